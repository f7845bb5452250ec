// A plain titled page: for screens whose full layout is not built yet, and for messages that
// take a whole screen (with what the user can do below the line).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './themed_text';

import { AppColors } from '../utils/app_colors';

export function PlaceholderScreen({
  testID,
  title,
  line,
  children,
}: {
  testID: string;
  title: string;
  line: string;
  children?: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.line}>{line}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.pageBackground,
  },
  title: { fontSize: 24, fontWeight: 'bold', color: AppColors.textDark, marginBottom: 8 },
  line: { fontSize: 14, color: AppColors.textGrey, textAlign: 'center' },
});
