// The signed-in user's values for this run. In memory only: every launch starts empty.
import { makeAutoObservable } from 'mobx';

export class AppController {
  phoneNumber = '';
  isLoggedIn = false;
  /** The authentication service's user id of the signed-in user ("" when none). */
  userToken = '';

  constructor() {
    makeAutoObservable(this);
  }

  setPhoneNumber(number: string): void {
    this.phoneNumber = number;
  }

  setLoggedIn(): void {
    this.isLoggedIn = true;
  }

  setUserToken(id: string): void {
    this.userToken = id;
  }

  clearUserData(): void {
    this.phoneNumber = '';
    this.userToken = '';
    this.isLoggedIn = false;
  }
}
