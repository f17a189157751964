import type { ComponentType } from 'react';
import { View } from 'react-native';
import PulseSpinner from 'react-native-animated-spinkit/lib/module/Pulse';
import WaveSpinner from 'react-native-animated-spinkit/lib/module/Wave';

import { useScreenFocused } from './useScreenFocused';

interface SpinnerProps {
  size: number;
  color: string;
}

/**
 * The two spinners of the app: the wave of every busy state and the pulse of the voice input.
 * Both animate from JavaScript on every frame, so each runs only while its screen is in front;
 * on a covered screen an empty box of the same size keeps the layout.
 */
type Spinkit = ComponentType<SpinnerProps & { animating: boolean; hidesWhenStopped: boolean }>;

function frontOnly(Spinner: Spinkit, name: string) {
  function FrontSpinner(props: SpinnerProps) {
    const focused = useScreenFocused();
    if (focused) return <Spinner {...props} animating hidesWhenStopped />;
    return <View style={{ width: props.size, height: props.size }} />;
  }
  FrontSpinner.displayName = name;
  return FrontSpinner;
}

export const Wave = frontOnly(WaveSpinner, 'Wave');
export const Pulse = frontOnly(PulseSpinner, 'Pulse');
