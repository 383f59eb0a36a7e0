// The patched react-native-webview Java, compiled without the Android SDK: javac against stubs of
// the Android, androidx.webkit and React Native signatures it uses (scripts/native-stubs), with the
// view manager interface and delegate generated from the patched component declaration, as the Android build does.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Where the installed library keeps the Java its patch changes. */
export function webViewJava(projectDir: string): Record<'webView' | 'newArch' | 'oldArch', string> {
  const dir = (sourceSet: string) =>
    path.join(
      projectDir,
      'node_modules/react-native-webview/android/src',
      sourceSet,
      'com/reactnativecommunity/webview',
    );
  return {
    webView: path.join(dir('main/java'), 'RNCWebView.java'),
    newArch: path.join(dir('newarch'), 'RNCWebViewManager.java'),
    oldArch: path.join(dir('oldarch'), 'RNCWebViewManager.java'),
  };
}

type CodegenConfig = { name: string; jsSrcsDir: string; android: { javaPackageName: string } };

function javaFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .map((file) => path.join(dir, file));
}

function node(script: string, args: string[]): void {
  const result = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(script)} failed:\n${result.stderr || result.stdout}`);
  }
}

function javac(what: string, sources: string[], out: string): void {
  const result = spawnSync('javac', ['-encoding', 'UTF-8', '-nowarn', '-d', out, ...sources], {
    encoding: 'utf8',
  });
  if (result.error) {
    throw new Error(
      `javac not found (${result.error.message}): install a JDK, e.g. openjdk-17-jdk-headless`,
    );
  }
  if (result.status !== 0) throw new Error(`${what} does not compile:\n${result.stderr}`);
  console.log(`${what}: compiles`);
}

/** Throws with javac's or codegen's output where the patched Java does not compile. */
export function compileWebView(projectDir: string, scratch: string): void {
  const webView = path.join(projectDir, 'node_modules', 'react-native-webview');
  const codegen = (
    JSON.parse(fs.readFileSync(path.join(webView, 'package.json'), 'utf8')) as {
      codegenConfig: CodegenConfig;
    }
  ).codegenConfig;
  fs.mkdirSync(scratch, { recursive: true });
  const schema = path.join(scratch, 'schema.json');
  const generated = path.join(scratch, 'generated');
  const modules = path.join(projectDir, 'node_modules');
  node(path.join(modules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'), [
    '--platform',
    'android',
    schema,
    path.join(webView, codegen.jsSrcsDir),
  ]);
  node(path.join(modules, 'react-native/scripts/generate-specs-cli.js'), [
    ...['--platform', 'android', '--schemaPath', schema, '--outputDir', generated],
    ...['--libraryName', codegen.name, '--javaPackageName', codegen.android.javaPackageName],
    ...['--libraryType', 'components'],
  ]);

  const stubs = javaFiles(path.join(projectDir, 'scripts', 'native-stubs'));
  const java = webViewJava(projectDir);
  javac(
    'RNCWebView and the new-architecture manager, with the generated interface',
    [...stubs, java.webView, java.newArch, ...javaFiles(path.join(generated, 'java'))],
    path.join(scratch, 'classes-newarch'),
  );
  javac(
    'RNCWebView and the old-architecture manager',
    [...stubs, java.webView, java.oldArch],
    path.join(scratch, 'classes-oldarch'),
  );
}
