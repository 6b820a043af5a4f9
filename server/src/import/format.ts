// The organisation file: what `server import FILE` and the demo seed load. Entries refer to
// each other by keys of the file (departments, risk-control points, check items) and people
// by phone; dates are days relative to the day of the import.

import { Type, type Static } from 'typebox';
import { CHECK_RESULTS, FREQUENCIES, RISK_GRADES, RiskType, type Code } from '@quellmark/contract';
import { ALTER_DEMAND_MAX, CONTENT_MAX, RISK_DESCRIBE_MAX } from '../domain/checkItemInput.js';

const strict = { additionalProperties: false } as const;

/** Days from the day of the import: 0 today, -12 twelve days before, 3 in three days. */
const Day = Type.Integer({ minimum: -3660, maximum: 3660 });
/** A local time of day, "HH:mm". */
const Time = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
const Phone = Type.String({ pattern: '^1[3-9]\\d{9}$' });
const Key = Type.String({ minLength: 1, maxLength: 64 });
const Name = Type.String({ minLength: 1, maxLength: 100 });
const Text = (maxLength: number) => Type.String({ maxLength });
/** A place in a tree, its names from the top joined by "/": "1#楼/主体结构". */
const TreePath = Type.String({ minLength: 1, maxLength: 500 });
/** A file next to the organisation file, by a path relative to it. */
const FilePath = Type.String({ minLength: 1, maxLength: 300 });
const Files = Type.Optional(Type.Array(FilePath, { maxItems: 20 }));
/** A number the database keeps as a whole one: past 2^53, JSON itself has lost its digits. */
const Count = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
/** A code of one of the contract's tables, which run from their first code without gaps. */
function CodeIn(table: readonly Code[]) {
  const first = table[0]!.code;
  if (table.some((entry, index) => entry.code !== first + index)) throw new Error(`the codes ${table.map((entry) => entry.code).join(', ')} do not run without gaps`);
  return Type.Integer({ minimum: first, maximum: first + table.length - 1 });
}

const RoleKey = Type.Union([
  Type.Literal('safety_officer'),
  Type.Literal('inspector'),
  Type.Literal('rectifier'),
  Type.Literal('reviewer'),
  Type.Literal('finance'),
]);

const Department = Type.Object(
  {
    key: Key,
    kind: Type.Union([Type.Literal('org'), Type.Literal('project'), Type.Literal('unit')]),
    name: Name,
    /** The key of a department listed before this one; none for the top of the tree. */
    parent: Type.Optional(Key),
    contractTypeId: Type.Optional(Count),
    statusFlag: Type.Optional(Type.Boolean()),
    latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  },
  strict,
);

const Person = Type.Object(
  {
    phone: Phone,
    name: Name,
    /** Industry names of the "industry" dictionary. */
    industries: Type.Array(Name),
    /** None: the account signs in by code until a password is set. */
    password: Type.Optional(Type.String({ minLength: 6, maxLength: 20 })),
    disabled: Type.Optional(Type.Boolean()),
    memberships: Type.Array(
      Type.Object({ project: Key, unit: Key, roles: Type.Array(RoleKey, { minItems: 1 }) }, strict),
    ),
  },
  strict,
);

const Areas = Type.Object({ project: Key, paths: Type.Array(TreePath) }, strict);

// A record made from a risk-control point starts with its texts: they keep to what a record may hold.
const RiskPoint = Type.Object(
  {
    key: Key,
    project: Key,
    content: Text(CONTENT_MAX),
    riskDescribe: Text(RISK_DESCRIBE_MAX),
    riskGrade: CodeIn(RISK_GRADES),
    accidentTypes: Type.Array(Name),
    areas: Type.Array(TreePath),
    alterDemand: Type.Optional(Text(ALTER_DEMAND_MAX)),
    frequency: CodeIn(FREQUENCIES),
    responsible: Type.Optional(Phone),
  },
  strict,
);

const Reply = Type.Object(
  {
    /** A rectification reply comes from the rectifier, a review reply from the reviewer. */
    kind: Type.Union([Type.Literal('rectification'), Type.Literal('review')]),
    day: Day,
    time: Type.Optional(Time),
    message: Text(200),
    photos: Files,
    /** Review replies: passed, or back to rectification. */
    passed: Type.Optional(Type.Boolean()),
  },
  strict,
);

const CheckItem = Type.Object(
  {
    /** For journals to link it. */
    key: Type.Optional(Key),
    project: Key,
    /** Who entered the record. */
    by: Phone,
    day: Day,
    time: Type.Optional(Time),
    /** The risk-control point it was made for; its fields are the defaults of the record's. */
    riskPoint: Type.Optional(Key),
    content: Type.Optional(Text(CONTENT_MAX)),
    riskDescribe: Type.Optional(Text(RISK_DESCRIBE_MAX)),
    riskGrade: Type.Optional(CodeIn(RISK_GRADES)),
    accidentTypes: Type.Optional(Type.Array(Name)),
    areas: Type.Optional(Type.Array(TreePath)),
    alterDemand: Type.Optional(Text(ALTER_DEMAND_MAX)),
    result: CodeIn(CHECK_RESULTS),
    /** The person checked, who rectifies a finding. */
    person: Phone,
    reviewer: Type.Optional(Phone),
    /** The fine's amount; only for result 2. */
    fine: Type.Optional(Type.String({ minLength: 1, maxLength: 10 })),
    paid: Type.Optional(Type.Object({ by: Phone, day: Day, time: Type.Optional(Time) }, strict)),
    photos: Files,
    notice: Type.Optional(Type.Object({ day: Day, time: Type.Optional(Time), deadlineDay: Day, deadlineTime: Type.Optional(Time) }, strict)),
    /** The notice was revoked after it was issued. */
    revoked: Type.Optional(Type.Object({ day: Day, time: Type.Optional(Time) }, strict)),
    replies: Type.Optional(Type.Array(Reply)),
  },
  strict,
);

const Education = Type.Object(
  {
    project: Key,
    name: Name,
    day: Day,
    time: Type.Optional(Time),
    place: Text(100),
    by: Phone,
    personnel: Text(200),
    documents: Files,
    pictures: Files,
    notices: Type.Array(Type.Object({ to: Phone, accepted: Type.Optional(Type.Object({ day: Day, time: Type.Optional(Time) }, strict)) }, strict)),
  },
  strict,
);

const Journal = Type.Object(
  {
    kind: Type.Union([Type.Literal('personal'), Type.Literal('project')]),
    project: Key,
    by: Phone,
    day: Day,
    time: Type.Optional(Time),
    weather: Type.Optional(Text(20)),
    wind: Type.Optional(Text(20)),
    minTemperature: Type.Optional(Text(10)),
    maxTemperature: Type.Optional(Text(10)),
    mainContent: Type.String({ minLength: 1, maxLength: 200 }),
    otherRemark: Type.Optional(Text(200)),
    /** Keys of check items recorded that day. */
    checks: Type.Optional(Type.Array(Key)),
    /** Keys of check items closed that day. */
    closures: Type.Optional(Type.Array(Key)),
    photos: Files,
  },
  strict,
);

const LibraryFile = Type.Object(
  { path: TreePath, name: Name, document: Type.Optional(FilePath), uploader: Type.Optional(Text(50)), day: Type.Optional(Day) },
  strict,
);

const Standard = Type.Object(
  {
    path: TreePath,
    name: Name,
    number: Text(50),
    implementTime: Text(20),
    statusName: Text(20),
    attributeName: Text(20),
    levelName: Text(20),
    approveUnit: Text(100),
    editUnit: Text(100),
    releaseTime: Text(20),
    abolishTime: Type.Optional(Text(20)),
    abolishStandard: Type.Optional(Text(100)),
    document: Type.Optional(FilePath),
  },
  strict,
);

const Risk = Type.Object(
  {
    path: TreePath,
    /** 1 equipment and facilities, 2 work activities; set on the entry's node. */
    riskType: Type.Union([Type.Literal(RiskType.equipment), Type.Literal(RiskType.activity)]),
    riskDescribe: Text(300),
    latentDefectName: Text(100),
    projectMeasure: Text(500),
    manageMeasure: Text(500),
    individualProtection: Text(500),
    urgencyMeasure: Text(500),
    educationalMeasure: Text(500),
    motionFrequencyName: Text(50),
    nameL: Type.Optional(Text(50)),
    nameE: Type.Optional(Text(50)),
    nameC: Type.Optional(Text(50)),
    nameS: Type.Optional(Text(50)),
  },
  strict,
);

const Library = Type.Object(
  {
    contractTypeId: Count,
    files: Type.Optional(Type.Array(LibraryFile)),
    standards: Type.Optional(Type.Array(Standard)),
    risks: Type.Optional(Type.Array(Risk)),
  },
  strict,
);

const EmergencyPlan = Type.Object(
  {
    /** An organisation or project; none for the whole enterprise. */
    department: Type.Optional(Key),
    name: Name,
    planType: Text(50),
    releaseDay: Day,
    author: Text(100),
    document: Type.Optional(FilePath),
  },
  strict,
);

const Enterprise = Type.Object(
  {
    name: Name,
    departments: Type.Array(Department, { minItems: 1 }),
    people: Type.Array(Person),
    areas: Type.Optional(Type.Array(Areas)),
    riskPoints: Type.Optional(Type.Array(RiskPoint)),
    checkItems: Type.Optional(Type.Array(CheckItem)),
    educations: Type.Optional(Type.Array(Education)),
    journals: Type.Optional(Type.Array(Journal)),
    libraries: Type.Optional(Type.Array(Library)),
    emergencyPlans: Type.Optional(Type.Array(EmergencyPlan)),
  },
  strict,
);

const AppVersion = Type.Object(
  {
    platform: Type.Union([Type.Literal(0), Type.Literal(1)]),
    versionName: Type.String({ pattern: '^\\d+(\\.\\d+)*$' }),
    versionCode: Count,
    /** None: the store address of the settings. */
    storeUrl: Type.Optional(Type.String({ maxLength: 500 })),
    day: Type.Optional(Day),
  },
  strict,
);

/** The whole organisation file. */
export const OrganisationFile = Type.Object(
  {
    /** Entries by dictionary kind ("industry", "latentDefect" …); "a/b" nests b under a. */
    dictionaries: Type.Optional(Type.Record(Type.String({ pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' }), Type.Array(TreePath))),
    appVersions: Type.Optional(Type.Array(AppVersion)),
    enterprises: Type.Array(Enterprise),
  },
  strict,
);

export type OrganisationFile = Static<typeof OrganisationFile>;
export type EnterpriseEntry = Static<typeof Enterprise>;
export type CheckItemEntry = Static<typeof CheckItem>;
export type JournalEntry = Static<typeof Journal>;
export type LibraryEntry = Static<typeof Library>;
/** A dated entry: a day relative to the import and an optional time. */
export interface When {
  day: number;
  time?: string;
}
