// Web and Node have no push task run, and Node cannot load react-native: never in front.
export function isAppActive(): boolean {
  return false;
}
