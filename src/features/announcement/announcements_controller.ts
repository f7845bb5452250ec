// The operator's service settings (the first document of `timings`), loaded once per
// registration, and the support actions built on them: the support chat, the video channel and
// the share address. Registering it also starts the push-notification set-up.
import { makeAutoObservable } from 'mobx';

import { cloud } from '../../cloud';
import type { DocumentData } from '../../cloud/ports';
import { settings } from '../../config/settings';
import { log } from '../../core/log';
import { currentContext } from '../../core/navigation';
import { ExternalLinks } from '../../platform/links';
import { NotificationService } from '../../services/notification_service';
import { ToastUtils } from '../../utils/fast_snackbar';
import { textForm, textOr } from '../../utils/text_form';

export const TIMINGS = 'timings';

export class AnnouncementsController {
  /** True until the first settings read has ended, whatever its outcome. */
  isLoading = true;
  announcementText = '';
  depositTiming = '';
  withdrawTiming = '';
  supportNumber = '';
  /** Base address of the exchange site (the web view adds "/Users/Login"). */
  websiteUrl: string = settings.defaultExchangeBaseUrl;
  // Read only by the actions below, so not observed.
  supportChatLink = '';
  videoChannelLink = '';
  appShareLink = '';

  constructor() {
    makeAutoObservable(this, {
      supportChatLink: false,
      videoChannelLink: false,
      appShareLink: false,
    });
  }

  /** Runs once per registration: the settings read and the push set-up, side by side. */
  onInit(): void {
    void this.fetchTimings();
    NotificationService.initialize().catch((error: unknown) =>
      log('Notification set-up failed: ', error),
    );
  }

  async fetchTimings(): Promise<void> {
    log('Fetching timings...');
    try {
      const docs = await cloud().store.query(TIMINGS, { limit: 1 });
      if (docs.length > 0) {
        const data = docs[0].data;
        log('Timings fetched successfully ', textForm(data));
        this._applySettings(data);
      }
    } catch (error) {
      log('Error fetching timings: ', error);
    } finally {
      this._setLoaded();
    }
  }

  /** Opens the support chat: the settings' "http" link, else a chat built from the number. */
  openWhatsApp(): void {
    let link = this.supportChatLink;
    log('WhatsApp link: ', link);
    if (link === '' || !link.startsWith('http')) {
      let digits = this.supportNumber.replace(/[^0-9]/g, '');
      // The local form "03XXXXXXXXX" becomes the international "+923XXXXXXXXX".
      if (digits.length === 11 && digits.startsWith('03')) digits = '+92' + digits.slice(1);
      if (digits !== '') link = settings.clickToChatPrefix + digits;
    }
    if (link !== '') {
      log('WhatsApp link2: ', link);
      void this._launchUrl(link);
    } else {
      ToastUtils.showInfo(currentContext(), 'WhatsApp not configured', 'Info');
    }
  }

  openYouTube(): void {
    if (this.videoChannelLink !== '') {
      void this._launchUrl(this.videoChannelLink);
    } else {
      ToastUtils.showInfo(currentContext(), 'YouTube link not available', 'Info');
    }
  }

  shareApp(): void {
    void this._launchUrl(this.appShareLink);
  }

  /**
   * Opens `address` in another application. An address without "http" anywhere is taken as
   * host and path and gets "https://" in front; one that is still no valid address is
   * dropped without a word. Never rejects.
   */
  async _launchUrl(address: string): Promise<void> {
    try {
      const target = address.includes('http') ? address : 'https://' + address;
      if (!isAddress(target)) return;
      const opened = await ExternalLinks.open(target);
      if (!opened) ToastUtils.showError(currentContext(), 'Could not launch ' + address, 'Error');
    } catch (error) {
      log('Error launching link: ', error);
    }
  }

  private _applySettings(data: DocumentData): void {
    this.announcementText = textField(data, 'Announcement', '');
    this.depositTiming = textField(data, 'depositeTime', '');
    this.withdrawTiming = textField(data, 'withdrawTime', '');
    this.supportNumber = textField(data, 'whatsappNo', '');
    this.websiteUrl = textField(data, 'website', settings.defaultWebsiteUrl);
    this.supportChatLink = textField(data, 'whatsappLink', settings.supportNumber);
    this.videoChannelLink = textField(data, 'youtubeLink', '');
    this.appShareLink = textField(data, 'share_link', '');
  }

  private _setLoaded(): void {
    this.isLoading = false;
  }
}

/** Whether `text` is an absolute address a URL parser accepts. */
function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** A settings field as text, or `fallback` when it is absent or null. */
function textField(data: DocumentData, name: string, fallback: string): string {
  return textOr(data[name], fallback);
}
