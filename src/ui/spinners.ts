import Pulse from 'react-native-animated-spinkit/lib/module/Pulse';
import Wave from 'react-native-animated-spinkit/lib/module/Wave';

/** The two spinners of the app: the wave of every busy state and the pulse of the voice input. */
export { Pulse, Wave };
