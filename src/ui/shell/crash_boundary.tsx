import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';

import { reportRenderCrash } from '../../core/crash_reporter';
import { Text } from '../../core/paper';
import { interFont, Palette } from '../../core/theme';
import { BrandBadge } from '../widgets/brand_badge';
import { FilledButton } from '../widgets/filled_button';
import { lazyStyles } from '../widgets/lazy_styles';

export interface CrashBoundaryProps {
  /** The pages; `restarted` is true once the customer has started again after a crash. */
  readonly children: (restarted: boolean) => ReactNode;
  /** Instead of the crash reporter the build's settings start. */
  readonly reporter?: (error: unknown, componentStack: string | undefined) => void;
}

interface CrashBoundaryState {
  readonly crashed: boolean;
  /** How many times the pages have been started again; a new start builds them from nothing. */
  readonly starts: number;
}

/**
 * Catches a failure while the pages draw and shows the crash page in their place, so the customer
 * is never left with a blank screen; "Yenidən başla" builds the pages anew. Whatever sits beside
 * the boundary (the message bar, the dialogs) stays up meanwhile.
 */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { crashed: false, starts: 0 };

  static getDerivedStateFromError(): Partial<CrashBoundaryState> {
    return { crashed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.props.reporter ?? reportRenderCrash)(error, info.componentStack ?? undefined);
  }

  private readonly restart = () => {
    this.setState(({ starts }) => ({ crashed: false, starts: starts + 1 }));
  };

  override render() {
    if (this.state.crashed) return <CrashPage onRestart={this.restart} />;
    return <Fragment key={this.state.starts}>{this.props.children(this.state.starts > 0)}</Fragment>;
  }
}

function CrashPage({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.page} testID="crash-screen">
      <BrandBadge size={72} />
      <Text style={styles.title} accessibilityRole="header">
        Nəsə səhv getdi
      </Text>
      <FilledButton label="Yenidən başla" onPress={onRestart} style={styles.button} testID="crash-restart" />
    </View>
  );
}

const styles = lazyStyles({
  page: { flex: 1, backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { ...interFont(700), fontSize: 22, color: Palette.white, marginTop: 24, textAlign: 'center' },
  button: { marginTop: 32, alignSelf: 'stretch' },
});
