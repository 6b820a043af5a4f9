export { SESSION_KEYS, SIGN_OUT_KEYS, clearSignOutKeys, readSession, removeSession, writeSession } from './keys';
export type { SessionKey, SessionValues } from './keys';
export { applyGrant, grants } from './grants';
export { gateOpen, gateQuery } from './gate';
export { onSignInElsewhere } from './otherTabs';
export type { GateQuery } from './gate';
export { readBasic, readDepartmentId, readEnterpriseId, readGrant, readOrganisation, readProjectId, readScope } from './scope';
export type { OrganisationSelection, Scope, ScopeGap, ScopeRead } from './scope';
