/*
 * Checks the functions behind the app's build configuration without running a build: which hosts a
 * release may use, what counts as a release, the resulting configuration, and the rewrites of the
 * Android template's sources. The functions take the environment or the source text as an
 * argument, so each case hands in its own. The host check and the release switch meet in
 * appConfig, which must refuse a release with an http host but accept a development build with
 * one.
 */
import { appInfo } from '../appInfo';
import {
  REGISTERED_NAME,
  appConfig,
  isReleaseBuild,
  releaseHostsProblem,
  withMainComponentName,
  withReleaseSigning,
} from '../../../app.config';

const SERVICE = 'https://care.example.cn';

describe('the hosts of a release build', () => {
  // A release build must reach its service and the agreement pages over https only, and must not
  // fall back to the local address the app uses when no host is set.
  it.each([
    ['the service over https', { EXPO_PUBLIC_SERVICE_HOST: SERVICE }, null],
    ['with a path and a port', { EXPO_PUBLIC_SERVICE_HOST: 'https://x.cn:8443/care/' }, null],
    [
      'both hosts over https',
      { EXPO_PUBLIC_SERVICE_HOST: SERVICE, EXPO_PUBLIC_DOC_HOST: 'https://doc.example.cn' },
      null,
    ],
    [
      'an empty document host, which means the service host',
      { EXPO_PUBLIC_SERVICE_HOST: SERVICE, EXPO_PUBLIC_DOC_HOST: '' },
      null,
    ],
    ['no service host', {}, /EXPO_PUBLIC_SERVICE_HOST is not set/],
    ['an empty service host', { EXPO_PUBLIC_SERVICE_HOST: '' }, /is not set/],
    ['only a document host', { EXPO_PUBLIC_DOC_HOST: 'https://doc.example.cn' }, /is not set/],
    [
      'the service over http',
      { EXPO_PUBLIC_SERVICE_HOST: 'http://care.example.cn' },
      /SERVICE_HOST must be an https address/,
    ],
    [
      'the documents over http',
      { EXPO_PUBLIC_SERVICE_HOST: SERVICE, EXPO_PUBLIC_DOC_HOST: 'http://doc.example.cn' },
      /DOC_HOST must be an https address/,
    ],
    [
      'a scheme in capitals still parsed as http',
      { EXPO_PUBLIC_SERVICE_HOST: 'HTTP://care.example.cn' },
      /must be an https address/,
    ],
    [
      'a host without a scheme',
      { EXPO_PUBLIC_SERVICE_HOST: 'care.example.cn' },
      /is not an address/,
    ],
    [
      'a host with a blank after it',
      { EXPO_PUBLIC_SERVICE_HOST: `${SERVICE} ` },
      /has blanks around it/,
    ],
    [
      'a query that the request path would land in',
      { EXPO_PUBLIC_SERVICE_HOST: `${SERVICE}/?x=1` },
      /query or fragment/,
    ],
    [
      'a password in the address',
      { EXPO_PUBLIC_SERVICE_HOST: 'https://u:p@care.example.cn' },
      /user or password/,
    ],
    [
      'the phone itself',
      { EXPO_PUBLIC_SERVICE_HOST: 'https://127.0.0.1:8080' },
      /the phone itself/,
    ],
    ['localhost', { EXPO_PUBLIC_SERVICE_HOST: 'https://localhost' }, /the phone itself/],
    [
      'documents from the phone itself',
      { EXPO_PUBLIC_SERVICE_HOST: SERVICE, EXPO_PUBLIC_DOC_HOST: 'https://[::1]' },
      /DOC_HOST is the phone itself/,
    ],
  ])('%s', (_case, env, expected) => {
    const problem = releaseHostsProblem(env);
    // The answer is null for acceptable hosts and otherwise a message. Matching the message keeps
    // a row from passing by another rule: care.example.cn without a scheme has to fail as no
    // address, not for lacking https.
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});

describe('the release switch', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
  ])('TOLVEK_RELEASE=%p is a release build: %p', (flag, expected) => {
    // Unset, empty and 0 all mean a development build; only 1 turns the release checks on.
    expect(isReleaseBuild({ TOLVEK_RELEASE: flag })).toBe(expected);
  });

  // A value that looks like "yes" must not quietly build an unchecked app.
  it.each(['true', 'yes', 'release', ' 1'])('TOLVEK_RELEASE=%p is refused', (flag) => {
    // The value is not trimmed: a 1 with a blank before it is refused like any other word.
    expect(() => isReleaseBuild({ TOLVEK_RELEASE: flag })).toThrow(/set it to 1/);
  });
});

describe('the configuration', () => {
  it.each([
    ['a release build with an http service host', { EXPO_PUBLIC_SERVICE_HOST: 'http://a.cn' }],
    ['a release build with no host', {}],
  ])('refuses %s', (_case, hosts) => {
    // Here the host problem has to stop the configuration itself: a message that nobody acts on
    // would still let the build go on.
    expect(() => appConfig({ TOLVEK_RELEASE: '1', ...hosts })).toThrow(/Release build refused/);
  });

  it.each([
    [
      'a development build on the local service',
      { EXPO_PUBLIC_SERVICE_HOST: 'http://127.0.0.1:8080' },
    ],
    ['a release build over https', { TOLVEK_RELEASE: '1', EXPO_PUBLIC_SERVICE_HOST: SERVICE }],
  ])('builds %s, never allowing cleartext traffic', (_case, env) => {
    // The first row sets no release switch, so its http address on the local machine is accepted,
    // although the same address would be refused in a release.
    const config = appConfig(env);
    expect(config.android?.package).toBe('com.tolvek.app');
    // The configuration is searched as text, so either setting is found at any depth, also inside
    // the options of a plugin.
    expect(JSON.stringify(config)).not.toMatch(/usesCleartextTraffic|networkSecurityConfig/);
  });

  it('starts the Android activity under the name the root component is registered with', () => {
    // A difference is no build error, but the app would start to nothing: the activity would ask
    // for a component that nobody registered.
    expect(REGISTERED_NAME).toBe(appInfo.name);
  });

  it('declares no permission that it also blocks', () => {
    const { permissions = [], blockedPermissions = [] } = appConfig({}).android ?? {};
    // Blocked permissions are taken out of the Android manifest, so a name in both lists would be
    // requested in vain.
    expect(permissions.filter((name) => blockedPermissions.includes(name))).toEqual([]);
  });
});

describe('the component name the Android activity starts', () => {
  // The quoted name stands on the method's own line in one form and on the next line in the
  // others, with a semicolon in Java. The expected texts differ from the sources in that name
  // alone, so layout and punctuation have to survive.
  it.each([
    [
      'a Kotlin expression body',
      '  override fun getMainComponentName(): String = "main"\n',
      '  override fun getMainComponentName(): String = "tolvek"\n',
    ],
    [
      'a Kotlin block body',
      '  override fun getMainComponentName(): String {\n    return "main"\n  }\n',
      '  override fun getMainComponentName(): String {\n    return "tolvek"\n  }\n',
    ],
    [
      'Java',
      '  protected String getMainComponentName() {\n    return "main";\n  }\n',
      '  protected String getMainComponentName() {\n    return "tolvek";\n  }\n',
    ],
  ])('is replaced in %s', (_case, source, expected) => {
    expect(withMainComponentName(source, 'tolvek')).toBe(expected);
  });

  it('leaves the rest of the activity as it was', () => {
    // Another "main" stands before the method, so a rewrite that took the first one in the file
    // would change x and leave the component name as it was.
    const source =
      'class MainActivity {\n  val x = "main"\n  override fun getMainComponentName(): String = "main"\n}\n';
    expect(withMainComponentName(source, 'tolvek')).toBe(
      'class MainActivity {\n  val x = "main"\n  override fun getMainComponentName(): String = "tolvek"\n}\n',
    );
  });

  // A template that names the component some other way must fail the build, not keep "main".
  it('fails on an activity it does not recognise', () => {
    // The method is there but returns a constant, so there is no quoted name to replace.
    expect(() =>
      withMainComponentName('override fun getMainComponentName() = NAME', 'tolvek'),
    ).toThrow(/getMainComponentName/);
  });
});

describe('the signing of release builds', () => {
  // The shape of the template's app/build.gradle: both build types signed with the debug key.
  const TEMPLATE = [
    'android {',
    '    signingConfigs {',
    '        debug {',
    "            storeFile file('debug.keystore')",
    '        }',
    '    }',
    '    buildTypes {',
    '        debug {',
    '            signingConfig signingConfigs.debug',
    '        }',
    '        release {',
    '            // Caution! In production, you need to generate your own keystore file.',
    '            signingConfig signingConfigs.debug',
    '            minifyEnabled enableMinifyInReleaseBuilds',
    '        }',
    '    }',
    '}',
    '',
  ].join('\n');

  // Returns the body of one build type. The search begins at buildTypes and wants exactly eight
  // blanks before the name, so the debug entry of signingConfigs is not taken by mistake. The body
  // ends at the first closing brace, so this works only while the block holds no nested braces.
  // With no match it gives an empty string, and the expectation on it fails.
  const buildType = (gradle: string, name: string) =>
    new RegExp(`buildTypes \\{[\\s\\S]*?\\n {8}${name} \\{([^}]*)\\}`).exec(gradle)?.[1] ?? '';

  it('signs release builds with the upload key and leaves debug builds on the debug key', () => {
    const gradle = withReleaseSigning(TEMPLATE);
    expect(buildType(gradle, 'release')).toMatch(/signingConfig signingConfigs\.release\n/);
    expect(buildType(gradle, 'debug')).toMatch(/signingConfig signingConfigs\.debug\n/);
    // The new release entry has to lie inside signingConfigs, ahead of the debug entry, because
    // the build type refers to it by name.
    expect(gradle).toMatch(
      /signingConfigs \{\n {8}release \{[\s\S]*storeFile file\(uploadStore\)[\s\S]*\n {8}debug \{/,
    );
  });

  it('changes nothing on a second run over its own output', () => {
    const once = withReleaseSigning(TEMPLATE);
    // The second run gets text that already has the release entry, and must neither add another
    // nor touch the build types again.
    expect(withReleaseSigning(once)).toBe(once);
  });

  it('fails on a template whose release build it cannot find', () => {
    // The searched text includes the start of the minify line, which only the release type has, so
    // the debug type keeps its signing line. The rewrite must then fail instead of taking that
    // remaining line for the one it looks for.
    const unknown = TEMPLATE.replace(
      'signingConfig signingConfigs.debug\n            minify',
      'minify',
    );
    expect(() => withReleaseSigning(unknown)).toThrow(/release build type/);
  });
});
