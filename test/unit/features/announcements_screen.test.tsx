/*
 * Renders the announcements screen over an in-memory cloud and checks what the user sees and what
 * each press opens. The settings document travels from aTimingsDoc through cloudWith into the
 * store; rendering makes a controller load it, or uses one registered earlier, and the assertions
 * read the drawn text. Before each test a complete document is installed, and a test that needs
 * another calls cloudWith again before it renders. Faults such as a hanging or failing read also
 * have to be armed before the read starts, which is when the page is rendered or the controller
 * registered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Linking } from 'react-native';

import { setCloud } from '../../../src/cloud';
import { createEmbeddedCloud } from '../../../src/cloud/embedded';
import type { DocumentData } from '../../../src/cloud/ports';
import { Registry } from '../../../src/core/registry';
import { AnnouncementsController } from '../../../src/features/announcement/announcements_controller';
import {
  AnnouncementsScreen,
  titleFontSize,
} from '../../../src/features/announcement/announcements_screen';
import { NotificationService } from '../../../src/services/notification_service';
import { noticeStore } from '../../../src/utils/fast_snackbar';
import { withFaults, type Faults } from '../../support/faulty_cloud';
import { renderScreen } from '../../support/render';

/**
 * Shown whenever there is no announcement to show: an empty text, a missing field, an empty
 * collection or a failed read.
 */
const WELCOME =
  'Welcome to Orlune! Ensure you check this section daily for updated bank accounts and timings.';

/** A service settings document; every field can be overridden or removed (undefined). */
function aTimingsDoc(fields: DocumentData = {}): DocumentData {
  // The given fields are spread last, so they win over the defaults.
  const doc: DocumentData = {
    Announcement: 'Deposits via Jazzcash are back',
    depositeTime: '9 AM - 11 PM',
    withdrawTime: '10 AM - 8 PM',
    whatsappNo: '0300-1234567',
    whatsappLink: 'https://chat.example/orlune',
    youtubeLink: 'youtube.com/@orlune',
    share_link: 'https://share.example/orlune',
    ...fields,
  };
  // A key set to undefined is removed outright, so the stored document really lacks the field
  // instead of holding an undefined value.
  for (const key of Object.keys(doc)) if (doc[key] === undefined) delete doc[key];
  return doc;
}

/**
 * Replaced by every cloudWith call, so it belongs to the cloud installed last. Faults armed before
 * such a call would sit on the old one.
 */
let faults: Faults;

/** A fresh cloud whose `timings` collection holds `docs`, behind a fault wrapper. */
async function cloudWith(...docs: DocumentData[]) {
  const services = await createEmbeddedCloud({ storage: null, seed: false });
  for (const doc of docs) await services.store.add('timings', doc);
  const wrapped = withFaults(services);
  faults = wrapped;
  // The wrapped services are installed, not the plain ones; otherwise neither the faults nor the
  // call counts would see the page's reads.
  setCloud(wrapped.services);
}

/** Lets pending promise callbacks run. */
const flush = () => act(async () => {});

async function renderPage() {
  // Rendering starts the load, and the flush lets it finish, so callers see the loaded page unless
  // they made the read hang.
  renderScreen(AnnouncementsScreen);
  await flush();
}

const notices = () => noticeStore.notices.map((n) => [n.kind, n.title, n.message]);
/**
 * Gives the element, not its string, and throws when the id is not on the page, so a missing block
 * fails by itself.
 */
const text = (testID: string) => screen.getByTestId(testID);

beforeEach(async () => {
  // Jest's fake timers replace setImmediate too, so a wait built on it would never end here. That
  // is why flush relies on act and promises alone.
  jest.useFakeTimers();
  jest.spyOn(NotificationService, 'initialize').mockResolvedValue();
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  await cloudWith(aTimingsDoc());
});

afterEach(() => {
  Registry.reset();
  act(() => noticeStore.clear());
  setCloud(null);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the layout', () => {
  it('shows every block from top to bottom with the loaded settings', async () => {
    await renderPage();

    const page = screen.getByTestId('announcements-screen');
    // The pattern matches each text of at least one character, in the order of the tree, so the
    // list below checks order and completeness together. An empty text would not appear in it.
    const texts = within(page)
      .getAllByText(/./)
      .map((node) => node.props.children);
    expect(texts).toEqual([
      'Announcements',
      'Stay updated with Orlune',
      'LIVE',
      'Deposits via Jazzcash are back',
      'Service Schedule',
      'Deposit',
      '9 AM - 11 PM',
      'Withdraw',
      '10 AM - 8 PM',
      'Official Support',
      '0300-1234567',
      'JOIN OUR COMMUNITY',
      'App Version 2.0.1',
      'Check for Updates',
    ]);
    expect(screen.queryByTestId('announcements-loading')).toBeNull();
    expect(screen.getByLabelText('WhatsApp')).toBeTruthy();
    expect(screen.getByLabelText('YouTube')).toBeTruthy();
    expect(screen.getByLabelText('Share app')).toBeTruthy();
  });

  it('shows only the progress indicator until the settings have loaded', async () => {
    // Armed before the render, because the read begins with it.
    faults.hangNext('store.query');
    await renderPage();

    expect(screen.getByTestId('announcements-loading')).toBeTruthy();
    // The heading stays up during the load; only the blocks that depend on the settings are held
    // back.
    expect(screen.getByText('Announcements')).toBeTruthy();
    expect(screen.queryByText('Service Schedule')).toBeNull();
    expect(screen.queryByTestId('announcements-text')).toBeNull();

    faults.release();
    await flush();
    expect(screen.queryByTestId('announcements-loading')).toBeNull();
    expect(text('announcements-text')).toHaveTextContent('Deposits via Jazzcash are back');
  });

  it('a failed settings read ends the loading with the welcome text and 24/7 hours', async () => {
    faults.failNext('store.query');
    await renderPage();

    expect(screen.queryByTestId('announcements-loading')).toBeNull();
    // The failure leaves the controller's fields empty, and the screen turns those into the same
    // fallbacks as an empty document does.
    expect(text('announcements-text')).toHaveTextContent(WELCOME);
    expect(text('announcements-deposit-time')).toHaveTextContent('24/7');
    expect(text('announcements-withdraw-time')).toHaveTextContent('24/7');
  });
});

describe('the announcement card', () => {
  it.each([
    ['a text', 'Maintenance tonight', 'Maintenance tonight'],
    ['a number', 42, '42'],
    ['an empty text', '', WELCOME],
    ['no field', undefined, WELCOME],
  ])('with %s shows %j', async (_case, announcement, shown) => {
    // Takes the place of the cloud that beforeEach installed, which nothing has read yet.
    await cloudWith(aTimingsDoc({ Announcement: announcement }));
    await renderPage();
    expect(text('announcements-text')).toHaveTextContent(shown, { exact: true });
  });

  it('an empty timings collection shows the welcome text', async () => {
    // No document at all is a different path from a document without the field: the controller
    // then keeps its initial values.
    await cloudWith();
    await renderPage();
    expect(text('announcements-text')).toHaveTextContent(WELCOME);
  });
});

describe('the schedule tiles', () => {
  // Each tile falls back on its own, so one empty time must not change the other. Numbers are
  // shown as text, 24 as '24'.
  it.each([
    ['both set', '9 AM - 11 PM', '10 AM - 8 PM', '9 AM - 11 PM', '10 AM - 8 PM'],
    ['both empty', '', '', '24/7', '24/7'],
    ['both absent', undefined, undefined, '24/7', '24/7'],
    ['only deposit empty', '', '10 AM - 8 PM', '24/7', '10 AM - 8 PM'],
    ['numbers', 24, 12, '24', '12'],
  ])('%s', async (_case, depositeTime, withdrawTime, deposit, withdraw) => {
    await cloudWith(aTimingsDoc({ depositeTime, withdrawTime }));
    await renderPage();
    // A tile's text content joins label and value without a space, as in 'Deposit24/7'.
    expect(text('announcements-deposit-tile')).toHaveTextContent(`Deposit${deposit}`);
    expect(text('announcements-withdraw-tile')).toHaveTextContent(`Withdraw${withdraw}`);
  });
});

describe('the support card', () => {
  it('shows the number as stored and opens the support chat', async () => {
    await renderPage();
    expect(text('announcements-support-number')).toHaveTextContent('0300-1234567', {
      exact: true,
    });
    fireEvent.press(screen.getByTestId('announcements-support'));
    await flush();
    // The stored chat link starts with http, so it is opened as it is and the number beside it
    // plays no part.
    expect(Linking.openURL).toHaveBeenCalledWith('https://chat.example/orlune');
  });

  it('without a number shows an empty line and still opens the settings link', async () => {
    await cloudWith(aTimingsDoc({ whatsappNo: undefined }));
    await renderPage();
    expect(screen.getByText('Official Support')).toBeTruthy();
    // The line stays on the page with nothing in it; a removed element would make the lookup
    // throw.
    expect(text('announcements-support-number')).toHaveTextContent('', { exact: true });

    fireEvent.press(screen.getByTestId('announcements-support'));
    await flush();
    expect(Linking.openURL).toHaveBeenCalledWith('https://chat.example/orlune');
  });

  it('without any settings says WhatsApp is not configured', async () => {
    // An empty collection is needed to get here. With a document that merely lacks the chat link,
    // the controller would use the built-in support number and the chat would open.
    await cloudWith();
    await renderPage();
    fireEvent.press(screen.getByTestId('announcements-support'));
    await flush();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(notices()).toEqual([['info', 'Info', 'WhatsApp not configured']]);
  });
});

describe('the community buttons', () => {
  it.each([
    ['announcements-whatsapp', 'https://chat.example/orlune'],
    ['announcements-youtube', 'https://youtube.com/@orlune'],
    ['announcements-share', 'https://share.example/orlune'],
  ])('%s opens %s', async (button, address) => {
    await renderPage();
    fireEvent.press(screen.getByTestId(button));
    await flush();
    expect((Linking.openURL as jest.Mock).mock.calls).toEqual([[address]]);
  });

  it('YouTube without a link says so', async () => {
    await cloudWith(aTimingsDoc({ youtubeLink: undefined }));
    await renderPage();
    fireEvent.press(screen.getByTestId('announcements-youtube'));
    await flush();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(notices()).toEqual([['info', 'Info', 'YouTube link not available']]);
  });
});

describe('Check for Updates', () => {
  it('answers "App is up to date" without contacting anything', async () => {
    await renderPage();
    // Counted after the page has loaded, so its own settings read is not mistaken for one caused
    // by the button.
    const reads = faults.callCount('store.query');

    fireEvent.press(screen.getByTestId('announcements-check-updates'));
    fireEvent.press(screen.getByTestId('announcements-check-updates'));
    await flush();

    // Two presses give two notices: equal ones are not merged.
    expect(notices()).toEqual([
      ['info', 'Update', 'App is up to date'],
      ['info', 'Update', 'App is up to date'],
    ]);
    expect(faults.callCount('store.query')).toBe(reads);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('the settings controller', () => {
  it('uses the one registered already, and redraws when its values change', async () => {
    await cloudWith();
    // Registering the controller starts its load, and the flush lets that end before the values
    // are set by hand. The collection is empty, so the load brings in no values of its own.
    const existing = Registry.put(AnnouncementsController);
    await flush();
    runInAction(() => {
      existing.announcementText = 'From the home screen';
      existing.supportNumber = '+923001112223';
    });
    await renderPage();

    expect(Registry.find(AnnouncementsController)).toBe(existing);
    // The page starts no load of its own.
    expect(faults.callCount('store.query')).toBe(1);
    expect(text('announcements-text')).toHaveTextContent('From the home screen');
    expect(text('announcements-support-number')).toHaveTextContent('+923001112223');

    // act makes React finish the redraw before the assertions, and runInAction groups the three
    // changes so that observers react once.
    act(() =>
      runInAction(() => {
        existing.announcementText = 'Changed';
        existing.depositTiming = '8 AM - 4 PM';
        existing.supportNumber = '';
      }),
    );
    expect(text('announcements-text')).toHaveTextContent('Changed');
    expect(text('announcements-deposit-time')).toHaveTextContent('8 AM - 4 PM');
    expect(text('announcements-support-number')).toHaveTextContent('', { exact: true });
  });

  it('a registered controller still loading shows the indicator until its load ends', async () => {
    faults.hangNext('store.query');
    Registry.put(AnnouncementsController);
    await renderPage();
    expect(screen.getByTestId('announcements-loading')).toBeTruthy();

    faults.release();
    await flush();
    expect(text('announcements-text')).toHaveTextContent('Deposits via Jazzcash are back');
    // One read in all: the page waited for the load already under way instead of starting a
    // second.
    expect(faults.callCount('store.query')).toBe(1);
  });
});

describe('titleFontSize', () => {
  // "Announcements" must fit its line whole: about 8.5 ems wide, beside 88 points of padding
  // and bell.
  it.each([
    [412, 1, 30],
    [320, 1, 27],
    [206, 1, 13],
    [412, 2, 19],
    [100, 1, 12],
  ])('a %d-point window at font scale %d: %d', (width, scale, size) => {
    // The width left is divided by 8.5 ems and the font scale, rounded down and kept between 12
    // and 30. For 320 points, 320 - 88 = 232, and 232 / 8.5 = 27.3 gives 27; at 412 points and
    // scale 2, 324 / 17 = 19.06 gives 19. At 412 and scale 1 the result would be 38, so the upper
    // limit of 30 applies.
    expect(titleFontSize(width, scale)).toBe(size);
    // Checks the fit itself and not just the table. At 100 points only 12 remain beside the
    // padding and bell, so the minimum size of 12 cannot fit; the second operand of max allows for
    // its 102 points.
    expect(size * Math.max(1, scale) * 8.5).toBeLessThanOrEqual(Math.max(width - 88, 12 * 8.5));
  });
});
