// Expo's Metro config, and the web export's service worker (scripts/service_worker.js).
const { getDefaultConfig } = require('expo/metro-config');

const { withServiceWorker } = require('./scripts/service_worker');

module.exports = withServiceWorker(getDefaultConfig(__dirname));
