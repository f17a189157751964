import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MainButton } from '../ui/form';
import { screen } from '../ui/UiUtil';
import { getUserData } from '../session/session';
import { Theme } from '../theme/Theme';

export type HomeRoute = 'Tab' | 'LandingIndex';

interface Props {
  /** The app below the boundary, given the route it starts at (again). */
  children: (initialRoute: HomeRoute) => ReactNode;
  initialRoute: HomeRoute;
}

interface State {
  failed: boolean;
  /** Raised at every way back, so that the navigator below starts anew. */
  generation: number;
  route: HomeRoute;
}

/**
 * The last stop of a fault in a screen's drawing (an answer of a shape no screen expects): a
 * plain page that says so, and a way back to the home of whoever is signed in, in place of a
 * blank window. The navigator starts again from that route, so the screen that failed is gone.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0, route: this.props.initialRoute };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private goHome = () => {
    const signedIn = String(getUserData().token ?? '') !== '';
    this.setState(({ generation }) => ({
      failed: false,
      generation: generation + 1,
      route: signedIn ? 'Tab' : 'LandingIndex',
    }));
  };

  render() {
    if (this.state.failed) {
      return (
        <View style={styles.page}>
          <Text style={styles.title} accessibilityRole="header">
            出错了
          </Text>
          <Text style={styles.message}>页面出现问题，请返回首页重试</Text>
          <MainButton title="返回首页" onPress={this.goHome} />
        </View>
      );
    }
    return (
      <View key={this.state.generation} style={styles.fill}>
        {this.props.children(this.state.route)}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: Theme.colors.background, justifyContent: 'center' },
  title: {
    fontSize: Theme.size + 8,
    fontWeight: 'bold',
    color: Theme.colors.text,
    textAlign: 'center',
    marginBottom: screen(Theme.spacing.lg),
  },
  message: {
    fontSize: Theme.size + 4,
    color: Theme.colors.textSoft,
    textAlign: 'center',
    paddingHorizontal: screen(Theme.spacing.xxl),
    marginBottom: screen(Theme.spacing.lg),
  },
});
