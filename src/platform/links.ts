// Opens addresses in another application (the browser, the messaging app, the video app),
// never inside this app.
import { Linking } from 'react-native';

export const ExternalLinks = {
  /**
   * Asks the platform to open `address` outside the app and resolves whether it did. An
   * address no installed application takes resolves false.
   */
  async open(address: string): Promise<boolean> {
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      return false;
    }
  },
};
