// The login screen's first step: looks the typed number up among the registered numbers. A
// registered one opens the password step, any other one the signup screen. A look-up that
// fails says why; one that answers after the number was edited is ignored, so an answer never
// opens a step for a number other than the one it was asked about.
import { makeAutoObservable, runInAction } from 'mobx';

import { isCloudError } from '../cloud/ports';
import { ERROR_MESSAGES } from '../cloud/error_messages';
import { log } from '../core/log';
import { currentContext, pushNamed } from '../core/navigation';
import { isPhoneRegistered } from '../services/registered_phones';
import { ToastUtils } from '../utils/fast_snackbar';

export const LOOKUP_FAILED = 'Could not check this number. ';

export class NumberLookupController {
  /** True while a look-up runs. */
  checking = false;
  /** True once the number was found registered, until it is edited. */
  passwordStep = false;

  /** Counts look-ups and edits; an answer counts only while it is still the latest. */
  private _generation = 0;

  constructor() {
    makeAutoObservable<NumberLookupController, '_generation'>(this, { _generation: false });
  }

  /** Any edit of the number asks for a new look-up and drops the one running. */
  numberEdited(): void {
    this._generation += 1;
    this.passwordStep = false;
    this.checking = false;
  }

  async check(phone: string): Promise<void> {
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    this.checking = true;
    try {
      const registered = await isPhoneRegistered(phone);
      if (!current()) return;
      if (registered) {
        runInAction(() => {
          this.passwordStep = true;
        });
      } else {
        // The signup screen opens empty; the login screen stays beneath it in the phone step.
        pushNamed('/signup');
      }
    } catch (error) {
      log('Number look-up failed: ', error);
      if (!current()) return;
      runInAction(() => {
        this.passwordStep = false;
      });
      const reason = isCloudError(error) && error.message ? error.message : ERROR_MESSAGES.unknown;
      ToastUtils.showError(currentContext(), LOOKUP_FAILED + reason, 'Error');
    } finally {
      if (current()) {
        runInAction(() => {
          this.checking = false;
        });
      }
    }
  }
}
