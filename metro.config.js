// Metro's settings: Expo's defaults, plus the web build's redirects (metro/web_redirects.js).
const { getDefaultConfig } = require('expo/metro-config');

const { withWebRedirects } = require('./metro/web_redirects');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = withWebRedirects(config.resolver.resolveRequest);

module.exports = config;
