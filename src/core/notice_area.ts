// Where the top notices may start on each route: below the screen's own header, so that a
// notice never covers the back button, the profile button or a title for its 3 s. A screen's
// header reports its height with `useHeaderClearance()`; the notice host reads it.
import { NavigationRouteContext } from '@react-navigation/native';
import { makeAutoObservable, observable } from 'mobx';
import { useContext, useEffect } from 'react';
import type { LayoutChangeEvent } from 'react-native';

class NoticeArea {
  /** The header's bottom edge (from the window's top) per route key. */
  readonly headerBottoms = observable.map<string, number>();

  constructor() {
    makeAutoObservable(this);
  }

  report(routeKey: string, bottom: number): void {
    if (this.headerBottoms.get(routeKey) !== bottom) this.headerBottoms.set(routeKey, bottom);
  }

  forget(routeKey: string): void {
    this.headerBottoms.delete(routeKey);
  }

  /** How far down the notices of these routes start: below the lowest of their headers. */
  clearanceFor(routeKeys: readonly (string | null)[]): number {
    let bottom = 0;
    for (const key of routeKeys) {
      if (key !== null) bottom = Math.max(bottom, this.headerBottoms.get(key) ?? 0);
    }
    return bottom;
  }
}

export const noticeArea = new NoticeArea();

/**
 * The `onLayout` for a screen's header (drawn from the window's top edge): the notices of the
 * screen's route start below it. Outside a navigator it does nothing.
 */
export function useHeaderClearance(): (event: LayoutChangeEvent) => void {
  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    if (routeKey === undefined) return;
    return () => noticeArea.forget(routeKey);
  }, [routeKey]);
  return (event) => {
    if (routeKey === undefined) return;
    const { y, height } = event.nativeEvent.layout;
    noticeArea.report(routeKey, y + height);
  };
}
