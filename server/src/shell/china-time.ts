// The chain's clock lives in the contract, shared with the app and the back office.
export { CHINA_OFFSET_MS, chinaDate, chinaDateTime, chinaMonth, endOfChinaDay, startOfChinaDay } from '@ysg/contract/rules/china-time';
