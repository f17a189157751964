// The sign-in screen is the first screen of a signed-out start, and its start is measured: it and
// the sign-in pieces must not pull in the intake's heavy modules. Each of them fails its load here.
const heavy = [
  '@quidone/react-native-wheel-picker',
  '@quidone/react-native-wheel-picker/dest/module/base',
  'date-fns',
  'react-native-animated-spinkit',
  'react-native-animated-spinkit/lib/module/Wave',
  'react-native-animated-spinkit/lib/module/Pulse',
  'expo-image-picker',
  'expo-image-manipulator',
];
for (const name of heavy) {
  jest.doMock(name, () => {
    throw new Error(`${name} was loaded`);
  });
}

describe('the modules of a signed-out start', () => {
  it.each([
    ['the SMS sign-in screen', '../LandingIndex'],
    ['the input row', '../RoundedInput'],
    ['the agreement line', '../AgreementLine'],
    ['the sign-in buttons', '../SignInButtons'],
    ['the sign-in step', '../useSignInStep'],
  ])('%s: loads without the pickers, the spinner or the image modules', (_case, path) => {
    jest.isolateModules(() => {
      expect(() => jest.requireActual(path)).not.toThrow();
    });
  });

  it('would notice one of them', () => {
    jest.isolateModules(() => {
      expect(() => jest.requireActual('../../../ui/BusyView')).toThrow(
        'react-native-animated-spinkit',
      );
    });
  });
});
