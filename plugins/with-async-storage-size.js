// AsyncStorage caps its Android database at 6 MB unless this Gradle property says more;
// past the cap every write fails. The cap is a ceiling, not space taken up front.
const { AndroidConfig, withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';
const SIZE_MB = 64;

function withAsyncStorageSize(config) {
  return withGradleProperties(config, (mod) => {
    mod.modResults = AndroidConfig.BuildProperties.updateAndroidBuildProperty(
      mod.modResults,
      PROPERTY,
      String(SIZE_MB),
    );
    return mod;
  });
}

module.exports = withAsyncStorageSize;
module.exports.PROPERTY = PROPERTY;
module.exports.SIZE_MB = SIZE_MB;
