import { useCallback, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '@/core/ui/app-text';
import { readableColumn } from '@/core/ui/readable-width';
import { TextButton } from '@/core/ui/text-button';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

export interface StepperStep {
  readonly title: string;
  readonly subtitle?: string;
  /** Shown under the header while this is the current step. */
  readonly content: ReactNode;
}

export interface VerticalStepperProps {
  readonly steps: readonly StepperStep[];
  readonly current: number;
  readonly onContinue: () => void;
  readonly onCancel: () => void;
  readonly testID?: string;
}

const keyOf = (_step: StepperStep, index: number) => String(index);

/**
 * Numbered steps, one under another, with the current step's content and its two controls
 * under its header: "Devam" ("Yayınla" on the last step, which publishes) and "Geri", which
 * goes a step back. Headers are not buttons: steps move only by the controls.
 *
 * The steps lie in a virtualised list rather than a scroll view, so a long list inside a
 * step's content is windowed against this one scroll instead of being laid out whole.
 */
export function VerticalStepper({
  steps,
  current,
  onContinue,
  onCancel,
  testID,
}: VerticalStepperProps) {
  const renderStep: ListRenderItem<StepperStep> = useCallback(
    ({ item, index }) => (
      <StepView
        step={item}
        index={index}
        active={index <= current}
        isCurrent={index === current}
        isLast={index === steps.length - 1}
        onContinue={onContinue}
        onCancel={onCancel}
      />
    ),
    [current, steps.length, onContinue, onCancel],
  );

  return (
    <FlatList
      data={steps}
      keyExtractor={keyOf}
      renderItem={renderStep}
      // a tap on a result or a control lands while the keyboard is up
      keyboardShouldPersistTaps="handled"
      // clipping would detach a focused field of the current step on Android
      removeClippedSubviews={false}
      contentContainerStyle={[styles.list, readableColumn]}
      testID={testID}
    />
  );
}

function StepView({
  step,
  index,
  active,
  isCurrent,
  isLast,
  onContinue,
  onCancel,
}: {
  step: StepperStep;
  index: number;
  active: boolean;
  isCurrent: boolean;
  isLast: boolean;
  onContinue: () => void;
  onCancel: () => void;
}) {
  const theme = useAppTheme();
  const circle = active ? theme.colors.primary : theme.inactiveStep.disc;
  return (
    <View>
      <View
        style={styles.header}
        accessible
        accessibilityRole="header"
        accessibilityLabel={step.subtitle ? `${step.title}, ${step.subtitle}` : step.title}
        accessibilityState={{ selected: isCurrent }}
        testID={`step-header-${index}`}
      >
        <View style={[styles.circle, { backgroundColor: circle }]} testID={`step-circle-${index}`}>
          <AppText tone="onPrimary" style={styles.number}>
            {index + 1}
          </AppText>
        </View>
        <View style={styles.titles}>
          <AppText tone={active ? 'default' : 'inactive'} style={styles.title}>
            {step.title}
          </AppText>
          {step.subtitle !== undefined ? (
            <AppText variant="bodySmall" tone="muted">
              {step.subtitle}
            </AppText>
          ) : null}
        </View>
      </View>
      <View style={styles.body}>
        {isLast ? null : (
          <View style={[styles.connector, { backgroundColor: theme.colors.outlineVariant }]} />
        )}
        {isCurrent ? (
          <View style={styles.content}>
            {step.content}
            <View style={styles.controls}>
              <Control label={isLast ? 'Yayınla' : 'Devam'} mode="contained" onPress={onContinue} />
              <Control label="Geri" mode="text" onPress={onCancel} />
            </View>
          </View>
        ) : (
          <View style={styles.gap} />
        )}
      </View>
    </View>
  );
}

function Control({
  label,
  mode,
  onPress,
}: {
  label: string;
  mode: 'contained' | 'text';
  onPress: () => void;
}) {
  const shared = {
    onPress,
    contentStyle: styles.control,
    labelStyle: styles.controlLabel,
    accessibilityLabel: label,
  };
  return mode === 'contained' ? (
    <Button mode="contained" {...shared}>
      {label}
    </Button>
  ) : (
    <TextButton {...shared}>{label}</TextButton>
  );
}

const CIRCLE = 24;
const EDGE = 24;

const styles = StyleSheet.create({
  list: { paddingVertical: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: EDGE,
    minHeight: 44,
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { ...inter('600'), fontSize: 12 },
  titles: { flex: 1, marginLeft: 12, gap: 2 },
  title: { ...inter('600'), fontSize: 15 },
  body: { minHeight: 16 },
  // the line from one step's circle to the next, through the open content
  connector: {
    position: 'absolute',
    left: EDGE + CIRCLE / 2,
    top: 0,
    bottom: 0,
    width: 1,
  },
  content: { marginLeft: EDGE + CIRCLE + 12, marginRight: EDGE, paddingVertical: 8, gap: 12 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  control: { minHeight: 44, paddingHorizontal: 8 },
  controlLabel: { ...inter('600') },
  gap: { height: 16 },
});
