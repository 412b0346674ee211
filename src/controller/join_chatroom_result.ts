/**
 * Names the possible outcomes of a join and turns one into text, such as `JoinChatroomResult.ok`.
 */
export enum JoinChatroomResult {
  ok = 'ok',
  loginError = 'loginError',
  unknownError = 'unknownError',
  notExistError = 'notExistError',
}

export const joinChatroomResultText = (result: JoinChatroomResult): string => `JoinChatroomResult.${result}`;
