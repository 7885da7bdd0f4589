// A tracking link's page drawn by the server allows inline style elements by the nonce its
// own style elements carry; one the app adds later carries the same.
export function styleNonce(): string {
  return document.getElementById('react-native-stylesheet')?.nonce ?? '';
}
