// What a render error leaves on screen: a short message and a way back to the start, in
// place of a blank page (web) or a red box (phone). The error goes to the debug log.
import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { releaseStartupSplash } from '../platform/startup_splash';
import { PlaceholderScreen } from '../widgets/placeholder_screen';
import { PrimaryButton } from '../widgets/primary_button';
import { log } from './log';

export const ERROR_TITLE = 'Something went wrong';
export const ERROR_LINE = 'This page could not be shown.';
export const RESTART_LABEL = 'Back to start';

interface Props {
  children: ReactNode;
  /** Takes the user back to the start once the message's button is pressed. */
  onRestart: () => void;
}

export class ErrorBoundary extends Component<Props, { error: Error | null }> {
  state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log('Render error: ', error, info.componentStack ?? '');
    // A splash still covering the page would hide the message.
    releaseStartupSplash();
  }

  private restart = () => {
    this.setState({ error: null });
    this.props.onRestart();
  };

  render() {
    if (!this.state.error) return this.props.children;
    return (
      <PlaceholderScreen testID="error-screen" title={ERROR_TITLE} line={ERROR_LINE}>
        <View style={styles.button}>
          <PrimaryButton
            testID="error-restart"
            label={RESTART_LABEL}
            onPress={this.restart}
            height={50}
          />
        </View>
      </PlaceholderScreen>
    );
  }
}

/** The boundary at the root: its button draws the whole app anew, from the splash. */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  return (
    <ErrorBoundary onRestart={() => setGeneration((n) => n + 1)}>
      <View key={generation} style={styles.fill}>
        {children}
      </View>
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  button: {
    alignSelf: 'stretch',
    maxWidth: 360,
    width: '100%',
    marginTop: 24,
    marginHorizontal: 'auto',
  },
});
