/** A promise's failure as "Name: message", or "no failure": one line a table of cases compares. */
export async function failureText(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'no failure';
  } catch (error) {
    return `${(error as Error).name}: ${(error as Error).message}`;
  }
}
