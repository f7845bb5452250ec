// Stand-in for expo-notifications and expo-task-manager under Node: loading the Firebase
// backend defines its background task, and nothing in the contract suite sends pushes.
export function defineTask(): void {}
export function isTaskDefined(): boolean {
  return false;
}
export const IosAuthorizationStatus = { PROVISIONAL: 3 };
