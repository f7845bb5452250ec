// The screens of a signed-in user (and what sends their requests), as one module: the web build fetches them together, as one
// chunk, when the home screen is first drawn (deferred_screens.web.tsx). They share most of
// their code (the money pages, icons, dates, the clipboard), and a module that two chunks
// share is fetched at start-up by Metro's web export, so one chunk keeps all of it off the
// first load and makes every later screen open at once.
export { SingleDepositScreen } from '../features/deposit/deposit_screen';
export { HomeScreen } from '../features/home/home_screen';
export { WithdrawScreen } from '../features/withdraw/withdraw_screen';
export { MalvorWebView } from '../view/malvor_webview';
export { UserProfile } from '../view/user_profile';

// The outbox, its sender and the operator-copy mirroring ride in the same chunk: only a
// signed-in user has requests to send or copy (outbox_sending.web.ts, mirroring_loader.web.ts).
export { requestOutbox } from '../services/request_outbox';
export { sendRequest } from '../services/request_sender';
export { TransactionMirrorService } from '../services/transaction_mirror_service';
