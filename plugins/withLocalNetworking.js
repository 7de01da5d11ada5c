// iOS lets an app load plain http from the local network only with NSAllowsLocalNetworking, which
// Expo's template sets in every build. A development build needs it (the bundler and the development
// back end on the developer's network); a store build talks https to its real host and keeps it off.
// The development profile in eas.json sets APP_VARIANT=development; a local development prebuild sets
// it by hand.
const { withInfoPlist } = require('expo/config-plugins');

const isDevelopmentBuild = () => process.env.APP_VARIANT === 'development';

module.exports = function withLocalNetworking(config) {
  return withInfoPlist(config, (cfg) => {
    const ats = { ...cfg.modResults.NSAppTransportSecurity };
    if (isDevelopmentBuild()) ats.NSAllowsLocalNetworking = true;
    else delete ats.NSAllowsLocalNetworking;
    cfg.modResults.NSAppTransportSecurity = ats;
    return cfg;
  });
};
