// Jest stand-in for react-native-svg-transformer: an .svg file becomes a component that draws the
// file's own markup through react-native-svg, so tests render the real icon.
module.exports = {
  process(source) {
    return {
      code:
        `const React = require('react');\n` +
        `const { SvgXml } = require('react-native-svg');\n` +
        `const xml = ${JSON.stringify(source)};\n` +
        `module.exports = { __esModule: true, default: (props) => React.createElement(SvgXml, { xml, ...props }) };\n`,
    };
  },
};
