// Push registration, token storage, display and navigation of push messages.
// (Being written; the signature below is the one callers use.)
export class NotificationService {
  static async initialize(): Promise<void> {}
}
