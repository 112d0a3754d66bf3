/** The message the sign-in return page posts to the window that opened the sign-in popup. */
export const signInReturnMessageType = 'tamsel-sign-in-return';

export interface SignInReturnMessage {
  type: typeof signInReturnMessageType;
  /** The parameters the provider sent back, as a query text. */
  params: string;
}

export function isSignInReturnMessage(data: unknown): data is SignInReturnMessage {
  if (data === null || typeof data !== 'object') return false;
  const message = data as Record<string, unknown>;
  return message['type'] === signInReturnMessageType && typeof message['params'] === 'string';
}
