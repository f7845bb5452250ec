/*
 * Checks how the announcements controller loads the service settings and opens the support links,
 * using a real embedded cloud held in memory. A test puts documents into `timings`, installs that
 * cloud with setCloud and then creates a controller; what comes out is read from the controller's
 * fields, the captured log lines, the notices and the calls to Linking.openURL. Cloud, registry,
 * log sink, notices and settings are shared by the whole process, so the hooks set them up before
 * a test and put them back after it. The cloud must be installed before a controller starts
 * reading.
 */
import { runInAction } from 'mobx';
import { Linking } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud, type EmbeddedCloud } from '../../../src/cloud/embedded';
import type { DocumentData } from '../../../src/cloud/ports';
import { settings } from '../../../src/config/settings';
import { setLogSink, type LogSink } from '../../../src/core/log';
import { Registry } from '../../../src/core/registry';
import { AnnouncementsController } from '../../../src/features/announcement/announcements_controller';
import { ExternalLinks } from '../../../src/platform/links';
import { NotificationService } from '../../../src/services/notification_service';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { withFaults } from '../../support/faulty_cloud';

// Distinct values, so a test can tell the two address settings apart.
const BASE_URL = 'https://base.example';
/**
 * Stands in for the website address when a document was read but has none. Without a document the
 * controller keeps its initial value, the base address.
 */
const WEBSITE_URL = 'https://site.example';
/**
 * The copy is taken while the module loads, before beforeEach overwrites two of the settings, so
 * afterEach can restore the real values.
 */
const savedSettings = { ...settings };

type Links = Partial<
  Pick<
    AnnouncementsController,
    'supportChatLink' | 'supportNumber' | 'videoChannelLink' | 'appShareLink'
  >
>;

/** A controller holding the given links, as if loaded from the settings. */
function controllerWith(links: Links): AnnouncementsController {
  // Plain construction starts no load, unlike creation through the Registry, so the assigned links
  // are not overwritten by a settings read and no fetch lines reach the log.
  const controller = new AnnouncementsController();
  runInAction(() => Object.assign(controller, links));
  return controller;
}

/** A fresh embedded cloud whose `timings` collection holds `docs`. */
async function cloudWithTimings(...docs: DocumentData[]): Promise<EmbeddedCloud> {
  // The documents are stored before setCloud, so a controller created afterwards finds them at its
  // first read.
  const services = await createEmbeddedCloud({ storage: null, seed: false });
  for (const doc of docs) await services.store.add('timings', doc);
  setCloud(services);
  return services;
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Reduced to the three parts the tests state, so that other properties of a notice do not enter
 * the comparison.
 */
const notices = () => noticeStore.notices.map((n) => [n.kind, n.title, n.message]);

let logged: string[];
let previousSink: LogSink;
let openURL: jest.SpyInstance;
let initialize: jest.SpyInstance;

beforeEach(() => {
  // The settings object is changed in place because the code under test holds the same object; a
  // new one would go unseen.
  Object.assign(settings, { defaultExchangeBaseUrl: BASE_URL, defaultWebsiteUrl: WEBSITE_URL });
  logged = [];
  // setLogSink returns the sink it replaces, which afterEach needs in order to reinstall it.
  previousSink = setLogSink((line) => logged.push(line));
  // React Native's Jest set-up makes openURL a mock already; start each test from a clean one.
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  initialize = jest.spyOn(NotificationService, 'initialize').mockResolvedValue();
});

afterEach(() => {
  // Without the reset, putIfAbsent in the next test would hand back this test's controller and
  // start nothing.
  Registry.reset();
  noticeStore.clear();
  setCloud(null);
  setLogSink(previousSink);
  Object.assign(settings, savedSettings);
  jest.restoreAllMocks();
});

describe('initialisation', () => {
  it('starts the settings read and the push set-up together, waiting for neither', async () => {
    const faults = withFaults(await cloudWithTimings({ Announcement: 'Hello' }));
    setCloud(faults.services);
    faults.hangNext('store.query');
    // This promise never settles. If loading waited for the push set-up, isLoading could not
    // become false further down.
    initialize.mockReturnValue(new Promise(() => {}));

    const controller = Registry.putIfAbsent(AnnouncementsController);

    // Nothing is awaited since the controller was registered, so both calls must have been made
    // during its creation, neither after the other's answer.
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(faults.waitingCount('store.query')).toBe(1);
    expect(controller.isLoading).toBe(true);

    faults.release();
    await settle();
    expect(controller.announcementText).toBe('Hello');
    expect(controller.isLoading).toBe(false);
  });

  it('a failing push set-up is only logged', async () => {
    await cloudWithTimings();
    // The rejection has to be caught by the controller; the only trace expected of it is the log
    // line below.
    initialize.mockRejectedValue(new Error('permission refused'));
    Registry.putIfAbsent(AnnouncementsController);
    await settle();
    expect(logged).toContain('Notification set-up failed: permission refused');
  });
});

describe('fetchTimings', () => {
  it('reads the first document with a limit of one and takes each field as text', async () => {
    // The types are mixed on purpose: 42 must become '42' and true 'true', while a null and an
    // absent field fall back.
    const services = await cloudWithTimings({
      Announcement: 42,
      depositeTime: '9 AM - 11 PM',
      withdrawTime: true,
      whatsappNo: '0300-1234567',
      website: 'https://exchange.example',
      whatsappLink: null,
      share_link: 'https://share.example/app',
    });
    const query = jest.spyOn(services.store, 'query');
    const controller = new AnnouncementsController();

    await controller.fetchTimings();

    expect(query).toHaveBeenCalledWith('timings', { limit: 1 });
    // Spreading the controller compares its whole state at once, so a field that changed
    // unexpectedly fails here too.
    expect({ ...controller }).toEqual({
      isLoading: false,
      announcementText: '42',
      depositTiming: '9 AM - 11 PM',
      withdrawTiming: 'true',
      supportNumber: '0300-1234567',
      websiteUrl: 'https://exchange.example',
      supportChatLink: settings.supportNumber, // null: the built-in number
      videoChannelLink: '', // absent
      appShareLink: 'https://share.example/app',
    });
    expect(logged[0]).toBe('Fetching timings...');
    expect(logged[1]).toMatch(/^Timings fetched successfully \{.*Announcement: 42.*\}$/);
  });

  it('falls back to the default website address when the document has none', async () => {
    await cloudWithTimings({ Announcement: 'Hi' });
    const controller = new AnnouncementsController();
    await controller.fetchTimings();
    expect(controller.websiteUrl).toBe(WEBSITE_URL);
  });

  it('keeps every initial value when the collection is empty', async () => {
    await cloudWithTimings();
    const controller = new AnnouncementsController();
    // Taken before the load, so the comparison afterwards allows no difference but the end of
    // loading.
    const before = { ...controller };

    await controller.fetchTimings();

    expect({ ...controller }).toEqual({ ...before, isLoading: false });
    expect(controller.websiteUrl).toBe(BASE_URL);
    // The built-in support number is filled in only when a document was read, as in the first case
    // of this group. With an empty collection the link stays empty.
    expect(controller.supportChatLink).toBe('');
  });

  it('a failing read is only logged; the values stay and loading ends', async () => {
    const faults = withFaults(await cloudWithTimings({ Announcement: 'Hidden' }));
    setCloud(faults.services);
    faults.failNext('store.query');
    const controller = new AnnouncementsController();

    await controller.fetchTimings();

    expect(controller.isLoading).toBe(false);
    expect(controller.announcementText).toBe('');
    expect(controller.websiteUrl).toBe(BASE_URL);
    expect(logged).toContain(
      'Error fetching timings: The service is unavailable. Check your internet connection and try again.',
    );
    // A failed read stays invisible to the user: it is logged, but no notice appears.
    expect(notices()).toEqual([]);
  });
});

describe('the support links', () => {
  // Takes the prefix from the settings, so the expected addresses follow a change of the chat
  // service. A local number such as 0300-123 4567 has the digits 03001234567; the leading 0 goes
  // and +92 takes its place.
  const chat = (number: string) => settings.clickToChatPrefix + number;

  it.each<[string, Links, string]>([
    [
      'a local number with dashes and spaces becomes +92 and ten digits',
      { supportNumber: '0300-123 4567' },
      chat('+923001234567'),
    ],
    [
      'twelve digits starting with 92 are used unchanged',
      { supportNumber: '92 300 1234567' },
      chat('923001234567'),
    ],
    [
      'an http link is opened unchanged, whatever the number',
      { supportChatLink: 'https://chat.example/Orlune?x=1', supportNumber: '03001234567' },
      'https://chat.example/Orlune?x=1',
    ],
    [
      'a link that does not start with http gives way to the number',
      { supportChatLink: '+923009999999', supportNumber: '03001234567' },
      chat('+923001234567'),
    ],
    [
      'with no digits in the number, the link itself is opened',
      { supportChatLink: '+923009999999', supportNumber: 'ask us' },
      'https://+923009999999',
    ],
  ])('openWhatsApp: %s', async (_case, links, opened) => {
    const controller = controllerWith(links);
    controller.openWhatsApp();
    await settle();
    // Comparing the whole call list also proves that there was exactly one launch.
    expect(openURL.mock.calls).toEqual([[opened]]);
    expect(notices()).toEqual([]);
  });

  it('openWhatsApp logs the link it starts from and the one it opens', async () => {
    controllerWith({ supportNumber: '03001234567' }).openWhatsApp();
    await settle();
    // The controller has no chat link here, so the first line ends right after its label; the
    // second shows the address built from the number.
    expect(logged).toEqual(['WhatsApp link: ', `WhatsApp link2: ${chat('+923001234567')}`]);
  });

  // The test for http is looser here than for the chat link: http anywhere in the address prevents
  // the prefix, whereas the chat link must start with it.
  it.each([
    [
      'a host and path without a scheme gets https://',
      'youtube.com/@orlune',
      'https://youtube.com/@orlune',
    ],
    [
      'an https link is opened unchanged',
      'https://youtube.com/@orlune',
      'https://youtube.com/@orlune',
    ],
    [
      '"http" after the start means no prefix',
      'vnd.youtube://c/httpOrlune',
      'vnd.youtube://c/httpOrlune',
    ],
  ])('openYouTube: %s', async (_case, link, opened) => {
    controllerWith({ videoChannelLink: link }).openYouTube();
    await settle();
    expect(openURL.mock.calls).toEqual([[opened]]);
  });

  it('shareApp opens the share address', async () => {
    controllerWith({ appShareLink: 'play.example/orlune' }).shareApp();
    await settle();
    expect(openURL.mock.calls).toEqual([['https://play.example/orlune']]);
  });

  it.each<[string, (c: AnnouncementsController) => void, string]>([
    ['openWhatsApp', (c) => c.openWhatsApp(), 'WhatsApp not configured'],
    ['openYouTube', (c) => c.openYouTube(), 'YouTube link not available'],
  ])('%s with nothing configured shows the info notice', async (_case, open, message) => {
    // No links are given, so the controller keeps its empty initial values, which is what counts
    // as not configured.
    open(controllerWith({}));
    await settle();
    expect(notices()).toEqual([['info', 'Info', message]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a launch the platform refuses shows "Could not launch" with the address as given', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    controllerWith({ videoChannelLink: 'youtube.com/@orlune' }).openYouTube();
    await settle();
    expect(notices()).toEqual([['error', 'Error', 'Could not launch youtube.com/@orlune']]);
  });

  it.each([
    ['a blank inside the host', 'http://you tube.com'],
    ['an empty share address', ''],
  ])('an address that cannot be parsed is dropped without a notice: %s', async (_case, link) => {
    // Called directly so that its promise can be awaited; the public methods return before the
    // launch has finished.
    await controllerWith({ appShareLink: link })._launchUrl(link);
    expect(openURL).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it('a launch that throws ends quietly, without a notice or a rejection', async () => {
    // Fails one layer above Linking. A launch refused by the platform gives a notice, but an
    // exception from the helper itself gives none.
    jest.spyOn(ExternalLinks, 'open').mockRejectedValue(new Error('launcher crashed'));
    const controller = controllerWith({ videoChannelLink: 'https://youtube.com/@orlune' });
    await expect(controller._launchUrl('https://youtube.com/@orlune')).resolves.toBeUndefined();
    expect(notices()).toEqual([]);
  });
});
