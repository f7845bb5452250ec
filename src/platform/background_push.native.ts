// The phone's background push task. Android (and iOS) start the JS bundle without any screen
// when a data-only push arrives while the app is not in front, and run the task named here.
// It must therefore be defined while the bundle loads, and its handler set from index.ts
// before the cloud starts: a headless start never shows the screen that would otherwise set
// the push service up.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import type { PushMessage } from '../cloud/ports';
import { log } from '../core/log';
import { isTaskResponse, taskPayloadToMessage } from './push_payload';

export const BACKGROUND_PUSH_TASK = 'orlune-background-push';

export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

let handler: BackgroundPushHandler | null = null;
let registered: Promise<void> | null = null;

// The system also runs the task while the app is in front, where the foreground listener has
// the message already; and for taps on notification actions, which bring no new message.
TaskManager.defineTask(BACKGROUND_PUSH_TASK, async ({ data, error }) => {
  if (error || !handler) return;
  if (AppState.currentState === 'active' || isTaskResponse(data)) return;
  await handler(taskPayloadToMessage(data));
});

/**
 * Sets the one handler the background task calls (a later call replaces it) and registers
 * the task with the notifications module, once per process.
 */
export function setBackgroundPushHandler(next: BackgroundPushHandler): void {
  handler = next;
  registered ??= Notifications.registerTaskAsync(BACKGROUND_PUSH_TASK).then(
    () => undefined,
    (error: unknown) => {
      registered = null;
      log('Background push task not registered: ', error);
    },
  );
}
