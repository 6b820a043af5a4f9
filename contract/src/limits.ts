// How many characters (code points, as people count them) each typed text may hold: the app's
// fields take no more, and the service refuses a longer one sent by other means.
export const TextLimit = {
  hiddenCheckContent: 80,
  riskDescribe: 100,
  alterDemand: 200,
  money: 10,
  reply: 30,
  realName: 20,
  password: 20,
  journalText: 200,
} as const;
