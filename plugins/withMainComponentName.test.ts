// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Expo loads it
const { setMainComponentName } = require('./withMainComponentName') as { setMainComponentName: (s: string) => string };

describe('setMainComponentName', () => {
  it.each([
    ['Kotlin', 'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}'],
    [
      'Java',
      'public class MainActivity {\n  @Override\n  protected String getMainComponentName() {\n    return "main";\n  }\n}',
    ],
  ])('names the Klipora component in %s', (_language, source) => {
    const result = setMainComponentName(source);
    expect(result).toContain('"Klipora"');
    expect(result).not.toContain('"main"');
  });

  it('fails loudly when the activity has no such method', () => {
    expect(() => setMainComponentName('class MainActivity {}')).toThrow(/getMainComponentName/);
  });
});
