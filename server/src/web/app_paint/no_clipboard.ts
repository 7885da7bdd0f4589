// The clipboard behind the top card's copy button: a press, which never happens on the server.
export async function setStringAsync(): Promise<boolean> {
  throw new Error('The server has no clipboard.');
}
