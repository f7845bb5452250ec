// A shared element that flies between two screens, the way the home screen's logo moves to
// the profile's avatar and back. The stack navigator has no such transition, so this one
// measures both places on the screen and animates a copy of the element above everything
// (in a transparent modal) while the real ones are hidden:
//
//   <SharedElement tag="profile_pic">…</SharedElement>       on the screen it starts from
//   launchSharedElement('profile_pic'); push the next screen
//   <SharedElement tag="profile_pic">…</SharedElement>       on the pushed screen: the landing
//   <SharedElementHost />                                   on a screen that stays mounted
//
// The flight waits for the push's slide to end before it measures where it lands, so the
// landing place is measured at rest; when the pushed screen is popped, the element flies back
// to where it started. Whatever goes wrong (nothing measured, no landing place in time), the
// copy is dropped and the real elements show again: the worst case is no animation at all.
import { useNavigation } from '@react-navigation/native';
import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, View } from 'react-native';

/** The push's slide: the landing place is measured once the pushed screen has come to rest. */
export const SHARED_ELEMENT_SETTLE_MS = 300;
/** How long the copy takes to fly from one place to the other. */
export const SHARED_ELEMENT_FLIGHT_MS = 300;
/** A landing place that appears later than this after the launch gets no flight. */
export const SHARED_ELEMENT_WAIT_MS = 800;

const useNativeDriver = Platform.OS !== 'web';

export interface WindowRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Member {
  id: number;
  tag: string;
  /** What a copy of the element draws (the element's current children). */
  content: () => ReactNode;
  measure: (done: (rect: WindowRect | null) => void) => void;
}

export interface Flight {
  id: number;
  tag: string;
  from: WindowRect;
  /** Where the copy lands; null while it waits for its landing place. */
  to: WindowRect | null;
  content: ReactNode;
}

interface Launch {
  flightId: number;
  sourceId: number;
  /** Where the element starts; null until the measurement answers. */
  from: WindowRect | null;
  startedAt: number;
  landingId: number | null;
}

/** A landed flight's starting place, kept so that a pop can fly the element back. */
interface Origin {
  sourceId: number;
  rect: WindowRect;
}

class SharedElementStore {
  flights: Flight[] = [];
  hidden = new Set<number>();
  private members = new Map<number, Member>();
  private launches = new Map<string, Launch>();
  private origins = new Map<number, Origin>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 1;

  constructor() {
    makeAutoObservable<
      SharedElementStore,
      'members' | 'launches' | 'origins' | 'timers' | 'nextId'
    >(this, {
      flights: observableRef,
      hidden: observableShallow,
      members: false,
      launches: false,
      origins: false,
      timers: false,
      nextId: false,
      newId: false,
    });
  }

  newId(): number {
    return this.nextId++;
  }

  join(member: Member): void {
    this.members.set(member.id, member);
  }

  leave(id: number): void {
    this.members.delete(id);
    this.origins.delete(id);
    this.hidden.delete(id);
    for (const [tag, launch] of this.launches) {
      if (launch.landingId === id || launch.sourceId === id) this.abandon(tag);
    }
  }

  /** The member that joined last under `tag` (the one on the current screen). */
  latest(tag: string): Member | undefined {
    let found: Member | undefined;
    for (const member of this.members.values()) if (member.tag === tag) found = member;
    return found;
  }

  /**
   * Lifts a copy of the tag's element; the next element of the tag to appear is its landing.
   * The launch counts at once, so a landing place that appears before the measurement has
   * answered still takes part.
   */
  launch(tag: string, now: number): void {
    const source = this.latest(tag);
    if (!source) return;
    this.abandon(tag);
    const launch: Launch = {
      flightId: this.newId(),
      sourceId: source.id,
      from: null,
      startedAt: now,
      landingId: null,
    };
    this.launches.set(tag, launch);
    source.measure((from) => this.lift(tag, launch, source, from));
    this.later(SHARED_ELEMENT_WAIT_MS, () => {
      if (this.launches.get(tag) === launch && launch.landingId === null) this.abandon(tag);
    });
    // However the flight goes, it is over by then.
    this.later(
      SHARED_ELEMENT_WAIT_MS + SHARED_ELEMENT_SETTLE_MS + 2 * SHARED_ELEMENT_FLIGHT_MS,
      () => {
        if (this.launches.get(tag) === launch) this.abandon(tag);
      },
    );
  }

  /** Called by an element that appears: whether it is the landing place of a launch. */
  claimLanding(tag: string, id: number, now: number): boolean {
    const launch = this.launches.get(tag);
    if (!launch || launch.landingId !== null || launch.sourceId === id) return false;
    if (now - launch.startedAt > SHARED_ELEMENT_WAIT_MS) return false;
    launch.landingId = id;
    this.hidden.add(id);
    return true;
  }

  /** The landing place is on the screen: measure it once it has come to rest, then fly there. */
  landWhenSettled(tag: string, id: number, now: number): void {
    const launch = this.launches.get(tag);
    if (!launch || launch.landingId !== id) return;
    const wait = Math.max(0, launch.startedAt + SHARED_ELEMENT_SETTLE_MS - now);
    this.later(wait, () => {
      const member = this.members.get(id);
      if (member && this.launches.get(tag) === launch) {
        member.measure((to) => this.approach(tag, launch, id, to));
      }
    });
  }

  /** A landed element's screen is being popped: fly the element back to where it came from. */
  flyBack(id: number): void {
    const origin = this.origins.get(id);
    const member = this.members.get(id);
    if (!origin || !member || !this.members.has(origin.sourceId)) return;
    this.origins.delete(id);
    member.measure((from) => this.returnHome(member, origin, from));
  }

  /** The copy has arrived: the copy goes, and the real elements show again. */
  landed(flightId: number): void {
    const flight = this.flights.find((f) => f.id === flightId);
    if (!flight) return;
    this.flights = this.flights.filter((f) => f.id !== flightId);
    const launch = this.launches.get(flight.tag);
    if (launch?.flightId === flightId) this.launches.delete(flight.tag);
    if (this.flights.some((f) => f.tag === flight.tag)) return;
    for (const member of this.members.values()) {
      if (member.tag === flight.tag) this.hidden.delete(member.id);
    }
  }

  /** Drops a launch that cannot land; the real elements show again. */
  abandon(tag: string): void {
    const launch = this.launches.get(tag);
    if (!launch) return;
    this.launches.delete(tag);
    if (this.flights.some((f) => f.id === launch.flightId)) {
      this.landed(launch.flightId);
    } else if (launch.landingId !== null) {
      // Nothing was in the air yet: the landing place shows at once.
      this.hidden.delete(launch.landingId);
    }
  }

  /** Ends every flight at once (the host went away, or tests). */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.launches.clear();
    this.origins.clear();
    this.flights = [];
    this.hidden.clear();
  }

  private lift(tag: string, launch: Launch, source: Member, from: WindowRect | null): void {
    if (this.launches.get(tag) !== launch) return;
    if (!from || !this.members.has(source.id)) {
      this.abandon(tag);
      return;
    }
    launch.from = from;
    const flight = { id: launch.flightId, tag, from, to: null, content: source.content() };
    this.flights = [...this.flights, flight];
    this.hidden.add(source.id);
  }

  private approach(tag: string, launch: Launch, id: number, to: WindowRect | null): void {
    if (this.launches.get(tag) !== launch) return;
    if (!to || !launch.from) {
      this.abandon(tag);
      return;
    }
    this.origins.set(id, { sourceId: launch.sourceId, rect: launch.from });
    this.flights = this.flights.map((f) => (f.id === launch.flightId ? { ...f, to } : f));
  }

  private returnHome(member: Member, origin: Origin, from: WindowRect | null): void {
    if (!from || !this.members.has(origin.sourceId)) return;
    const flightId = this.newId();
    const flight = {
      id: flightId,
      tag: member.tag,
      from,
      to: origin.rect,
      content: member.content(),
    };
    this.flights = [...this.flights, flight];
    this.hidden.add(member.id);
    this.hidden.add(origin.sourceId);
    this.later(2 * SHARED_ELEMENT_FLIGHT_MS, () => this.landed(flightId));
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

export const sharedElements = new SharedElementStore();

/** Starts the flight of `tag`'s element; call it right before pushing the screen it lands on. */
export function launchSharedElement(tag: string): void {
  sharedElements.launch(tag, Date.now());
}

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/**
 * One end of a flight: the element shown in place, hidden while a copy of it is in the air.
 * On the screen it lands on, a pop (not a replacement of the stack) flies it back.
 */
export const SharedElement = observer(function SharedElement({
  tag,
  children,
  testID,
}: {
  tag: string;
  children: ReactNode;
  testID?: string;
}) {
  const navigation = useNavigation();
  const ref = useRef<View>(null);
  const [id] = useState(() => sharedElements.newId());
  const [landing, setLanding] = useState(false);
  const content = useRef(children);
  content.current = children;
  const lastRect = useRef<WindowRect | null>(null);

  // Where the element is now, or where it was last seen when it cannot be measured any more:
  // in the browser a screen that another one covers is hidden at once and measures as nothing.
  const measure = useRef((done: (rect: WindowRect | null) => void) => {
    const view = ref.current;
    if (!view) {
      done(lastRect.current);
      return;
    }
    view.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) lastRect.current = { x, y, width, height };
      done(lastRect.current);
    });
  }).current;

  // Before the first paint: a landing place is hidden from its very first frame.
  useLayoutEffect(() => {
    sharedElements.join({ id, tag, content: () => content.current, measure });
    if (sharedElements.claimLanding(tag, id, Date.now())) setLanding(true);
    return () => sharedElements.leave(id);
  }, [id, tag, measure]);

  // Laid out by the time effects run; the store waits for the push to settle before measuring.
  useEffect(() => {
    if (landing) sharedElements.landWhenSettled(tag, id, Date.now());
  }, [landing, tag, id]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (BACK_ACTIONS.has(event.data.action.type)) sharedElements.flyBack(id);
      }),
    [navigation, id],
  );

  return (
    <View
      ref={ref}
      testID={testID}
      collapsable={false}
      onLayout={() => measure(() => {})}
      style={{ opacity: sharedElements.hidden.has(id) ? 0 : 1 }}>
      {children}
    </View>
  );
});

/**
 * Draws the copies in the air above every screen. Mount it once, on a screen that stays
 * mounted while the others are pushed over it.
 */
export const SharedElementHost = observer(function SharedElementHost() {
  useEffect(() => () => sharedElements.reset(), []);
  const flights = sharedElements.flights;
  return (
    <Modal
      visible={flights.length > 0}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => sharedElements.reset()}>
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {flights.map((flight) => (
          <FlyingCopy key={flight.id} flight={flight} />
        ))}
      </View>
    </Modal>
  );
});

function FlyingCopy({ flight }: { flight: Flight }) {
  const [progress] = useState(() => new Animated.Value(0));
  const { from, to } = flight;

  useEffect(() => {
    if (!to) return;
    const flying = Animated.timing(progress, {
      toValue: 1,
      duration: SHARED_ELEMENT_FLIGHT_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver,
    });
    flying.start(() => sharedElements.landed(flight.id));
    return () => flying.stop();
  }, [to, progress, flight.id]);

  // The copy keeps its starting size and is moved and scaled (about its centre) to the end.
  const target = to ?? from;
  const dx = target.x + target.width / 2 - (from.x + from.width / 2);
  const dy = target.y + target.height / 2 - (from.y + from.height / 2);
  const scale = target.width / from.width;
  return (
    <Animated.View
      testID={`shared-element-flight-${flight.tag}`}
      style={[
        styles.copy,
        {
          left: from.x,
          top: from.y,
          width: from.width,
          height: from.height,
          transform: [
            { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, dx] }) },
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, dy] }) },
            { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, scale] }) },
          ],
        },
      ]}>
      {flight.content}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  copy: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
