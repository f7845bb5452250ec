import { setBackgroundPushHandler } from './src/platform/background_push';
import { _firebaseMessagingBackgroundHandler } from './src/services/notification_service';
import { main } from './src/main';

// Set while the bundle loads, before the cloud starts: when the phone starts the app without a
// screen for a background push, this is all that runs for it.
setBackgroundPushHandler(_firebaseMessagingBackgroundHandler);

main();
