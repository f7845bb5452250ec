// One place that wraps components in the app's providers for tests: safe areas (with chosen
// insets), the navigation container with the app's ref and registry clean-up, and the root
// overlays (notices, snackbar, loading, dialogs).
import { createStackNavigator } from '@react-navigation/stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { AppNavigationContainer, AppStack, screenOptions } from '../../src/core/app_navigator';
import type { RouteName } from '../../src/core/navigation';
import { RootOverlays } from '../../src/main';

export const ZERO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface ProviderOptions {
  insets?: Partial<EdgeInsets>;
}

export interface ScreensOptions extends ProviderOptions {
  /** Play the app's transitions (screens that leave stay mounted while they animate out). */
  animated?: boolean;
}

export function Providers({ insets, children }: ProviderOptions & { children: ReactNode }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { ...ZERO_INSETS, ...insets },
      }}>
      {children}
    </SafeAreaProvider>
  );
}

/** Renders any element inside the safe-area provider and the root overlays. */
export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { insets, ...rest } = options;
  return render(
    <Providers insets={insets}>
      {ui}
      <RootOverlays />
    </Providers>,
    rest,
  );
}

export type TestScreens = Record<string, ComponentType<object>>;

const TestStack = createStackNavigator();

/**
 * Renders screens in a real navigator (the app's ref and registry clean-up; transitions only
 * when asked for). The first entry is the initial route.
 */
export function renderScreens(screens: TestScreens, options: ScreensOptions = {}) {
  const { animated = false, ...providerOptions } = options;
  const names = Object.keys(screens);
  return renderWithProviders(
    <AppNavigationContainer>
      <TestStack.Navigator
        initialRouteName={names[0]}
        screenOptions={animated ? screenOptions : { headerShown: false, animation: 'none' }}>
        {names.map((name) => (
          <TestStack.Screen key={name} name={name} component={screens[name]} />
        ))}
      </TestStack.Navigator>
    </AppNavigationContainer>,
    providerOptions,
  );
}

/** Renders one screen as the only route of a navigator. */
export function renderScreen(Screen: ComponentType<object>, options: ProviderOptions = {}) {
  return renderScreens({ '/test': Screen }, options);
}

/** Renders the app's own stack and route map, starting at the given route. */
export function renderAppStack(initialRouteName: RouteName = '/', options: ProviderOptions = {}) {
  return renderWithProviders(
    <AppNavigationContainer>
      <AppStack initialRouteName={initialRouteName} />
    </AppNavigationContainer>,
    options,
  );
}
