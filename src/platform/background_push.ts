// Browsers (and Node) run no background push task, so there is nothing to define and no
// notification module's task machinery is loaded. Same exports as background_push.native.ts.
import type { PushMessage } from '../cloud/ports';

export const BACKGROUND_PUSH_TASK = 'orlune-background-push';

export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

export function setBackgroundPushHandler(_handler: BackgroundPushHandler): void {}
