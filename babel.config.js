// Jest runs modules as CommonJS without `import()`; there a dynamic import becomes a require
// (through Babel's own CommonJS transform, which does this for files marked as below), while
// Metro keeps it and splits the imported module into its own file on the web.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: noDynamicImport ? [dynamicImportAsRequire] : [],
  };
};
