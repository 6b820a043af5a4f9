// Sign-in, registration, password recovery and the industry dictionary.

/** Body of both sign-in operations; all four fields are sent in either mode. */
export interface LoginBody {
  username: string;
  password: string;
  code: string;
  /** Always "APP_". */
  prefix: string;
}

/** The code sign-in sends the same body as the password sign-in. */
export type CodeLoginBody = LoginBody;

/** `data` of a successful sign-in. */
export interface LoginAnswer {
  token: string;
  name: string;
  accountId: number;
  userId: number;
}

/** Body of `/account/addUser`, keys in this order. */
export interface RegistrationBody {
  code: string;
  account: {
    username: string;
    /** Always 1. */
    accountType: number;
    password: string;
  };
  user: {
    /** Industry ids in the order chosen, joined by ",". */
    tradeScope: string;
    realName: string;
  };
}

/** Body of `/account/forgetPwd`; `newPassword` only once the field was typed in. */
export interface ForgetPasswordBody {
  username: string;
  code: string;
  newPassword?: string;
}

/** One entry of the industry dictionary. */
export interface IndustryEntry {
  id: number;
  val: string;
}

/** 11 digits, "1" first, then one of 3 to 9: the numbers a code can be sent to. */
export const PHONE_RULE = /^1[3-9]\d{9}$/;

/** The `prefix` every sign-in sends. */
export const LOGIN_PREFIX = 'APP_';
