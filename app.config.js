// Fails `expo start` / `expo export` at once when a build-time setting is malformed.
const { checkSettings } = require('./src/config/settings-check');

module.exports = ({ config }) => {
  checkSettings(process.env);
  return config;
};
