// Built with the app's own packages, which live two folders up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.join(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
