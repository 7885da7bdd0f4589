import { CodeGenerator, type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/** Environment variables a release build reads its upload key from, at Gradle time. */
export const releaseSigningVariables = {
  storeFile: 'DRAVONA_UPLOAD_STORE_FILE',
  storePassword: 'DRAVONA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'DRAVONA_UPLOAD_KEY_ALIAS',
  keyPassword: 'DRAVONA_UPLOAD_KEY_PASSWORD',
} as const;

const names = releaseSigningVariables;
const quotedNames = Object.values(names)
  .map((name) => `'${name}'`)
  .join(', ');

// Groovy, evaluated by Gradle: the values never pass through prebuild, so no generated file holds
// them, and a release build without them stops with the names of what is missing.
const releaseSigningGradle = `// Release builds are signed with the upload key named by the environment, never one from the repo.
android {
    signingConfigs {
        release {
            def keystore = System.getenv('${names.storeFile}')
            storeFile keystore ? file(keystore) : null
            storePassword System.getenv('${names.storePassword}')
            keyAlias System.getenv('${names.keyAlias}')
            keyPassword System.getenv('${names.keyPassword}')
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.release
        }
    }
}
gradle.taskGraph.whenReady { graph ->
    def missing = [${quotedNames}].findAll { !System.getenv(it) }
    if (missing && graph.allTasks.any { it.project == project && it.name.contains('Release') }) {
        throw new GradleException("A release build needs the upload keystore: set \${missing.join(', ')} in the environment.")
    }
}`;

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.language !== 'groovy') {
      throw new Error('Release signing expects a Groovy app/build.gradle.');
    }
    gradle.modResults.contents = CodeGenerator.mergeContents({
      src: gradle.modResults.contents,
      newSrc: releaseSigningGradle,
      tag: 'dravona-release-signing',
      anchor: /^dependencies\s*\{/,
      offset: 0,
      comment: '//',
    }).contents;
    return gradle;
  });

export default withReleaseSigning;
