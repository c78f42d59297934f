// What the bundle gets for `react-native-paper` (metro.config.js). The package's own index
// requires every one of its components as it loads, so the first use of any name (the theme, the
// provider) evaluated some forty components and their helpers the screen never draws. This module
// has the index's names, each a getter that requires its own file on first read: a bundle still
// holds every component something imports, and evaluates only the ones it uses.
//
// Keep it in step with node_modules/react-native-paper/lib/module/index.js after an upgrade:
// scripts/metro/lazy-indexes.test.ts compares the names.
'use strict';

/**
 * Maps each public name to a function that loads it. The functions are only stored here, so
 * building this table evaluates no component. Each require spells out its path as a literal
 * because Metro finds dependencies by reading the source, and could not follow a path put together
 * from the name. The property read after the require must match how that file exports the value:
 * `.default`, a named export, or nothing when the name stands for the whole module.
 */
const names = {
  // Theming, styles and the provider.
  MD3Colors: () => require('react-native-paper/lib/module/styles/themes/v3/tokens').MD3Colors,
  // Several names come from core/theming. The first one read evaluates that file, and the others
  // then find it in the module cache, so they share one copy of the theming code and whatever
  // state it holds.
  useTheme: () => require('react-native-paper/lib/module/core/theming').useTheme,
  withTheme: () => require('react-native-paper/lib/module/core/theming').withTheme,
  ThemeProvider: () => require('react-native-paper/lib/module/core/theming').ThemeProvider,
  DefaultTheme: () => require('react-native-paper/lib/module/core/theming').DefaultTheme,
  adaptNavigationTheme: () => require('react-native-paper/lib/module/core/theming').adaptNavigationTheme,
  MD3LightTheme: () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme,
  MD3DarkTheme: () => require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme,
  MD2LightTheme: () => require('react-native-paper/lib/module/styles/themes/v2/LightTheme').MD2LightTheme,
  MD2DarkTheme: () => require('react-native-paper/lib/module/styles/themes/v2/DarkTheme').MD2DarkTheme,
  // Provider and PaperProvider are two names for one value: both read the default export of the
  // same file.
  Provider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  PaperProvider: () => require('react-native-paper/lib/module/core/PaperProvider').default,
  shadow: () => require('react-native-paper/lib/module/styles/shadow').default,
  overlay: () => require('react-native-paper/lib/module/styles/overlay').default,
  configureFonts: () => require('react-native-paper/lib/module/styles/fonts').default,
  // No export is picked here: MD2Colors is the module itself, with the colors as its properties.
  // Adding `.default` would change what importers get.
  MD2Colors: () => require('react-native-paper/lib/module/styles/themes/v2/colors'),
  // Namespaces.
  Avatar: () => require('react-native-paper/lib/module/components/Avatar/Avatar'),
  // Like Avatar and Drawer, this gives the whole module, so that its parts are reached as
  // properties of List. Reading any one part evaluates the List file and what that file loads.
  List: () => require('react-native-paper/lib/module/components/List/List'),
  Drawer: () => require('react-native-paper/lib/module/components/Drawer/Drawer'),
  // Components.
  Badge: () => require('react-native-paper/lib/module/components/Badge').default,
  ActivityIndicator: () => require('react-native-paper/lib/module/components/ActivityIndicator').default,
  Banner: () => require('react-native-paper/lib/module/components/Banner').default,
  BottomNavigation: () => require('react-native-paper/lib/module/components/BottomNavigation/BottomNavigation').default,
  Button: () => require('react-native-paper/lib/module/components/Button/Button').default,
  Card: () => require('react-native-paper/lib/module/components/Card/Card').default,
  Checkbox: () => require('react-native-paper/lib/module/components/Checkbox').default,
  Chip: () => require('react-native-paper/lib/module/components/Chip/Chip').default,
  DataTable: () => require('react-native-paper/lib/module/components/DataTable/DataTable').default,
  Dialog: () => require('react-native-paper/lib/module/components/Dialog/Dialog').default,
  Divider: () => require('react-native-paper/lib/module/components/Divider').default,
  FAB: () => require('react-native-paper/lib/module/components/FAB').default,
  // Requires its own file inside the FAB folder, so this getter does not go through
  // components/FAB.
  AnimatedFAB: () => require('react-native-paper/lib/module/components/FAB/AnimatedFAB').default,
  HelperText: () => require('react-native-paper/lib/module/components/HelperText/HelperText').default,
  Icon: () => require('react-native-paper/lib/module/components/Icon').default,
  IconButton: () => require('react-native-paper/lib/module/components/IconButton/IconButton').default,
  Menu: () => require('react-native-paper/lib/module/components/Menu/Menu').default,
  Modal: () => require('react-native-paper/lib/module/components/Modal').default,
  Portal: () => require('react-native-paper/lib/module/components/Portal/Portal').default,
  ProgressBar: () => require('react-native-paper/lib/module/components/ProgressBar').default,
  RadioButton: () => require('react-native-paper/lib/module/components/RadioButton').default,
  Searchbar: () => require('react-native-paper/lib/module/components/Searchbar').default,
  Snackbar: () => require('react-native-paper/lib/module/components/Snackbar').default,
  Surface: () => require('react-native-paper/lib/module/components/Surface').default,
  Switch: () => require('react-native-paper/lib/module/components/Switch/Switch').default,
  Appbar: () => require('react-native-paper/lib/module/components/Appbar').default,
  TouchableRipple: () => require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default,
  TextInput: () => require('react-native-paper/lib/module/components/TextInput/TextInput').default,
  ToggleButton: () => require('react-native-paper/lib/module/components/ToggleButton').default,
  SegmentedButtons: () => require('react-native-paper/lib/module/components/SegmentedButtons/SegmentedButtons').default,
  Tooltip: () => require('react-native-paper/lib/module/components/Tooltip/Tooltip').default,
  // The five names from Caption to Title are named exports of one file, Typography/v2. Reading one
  // of them evaluates the code for all five.
  Caption: () => require('react-native-paper/lib/module/components/Typography/v2').Caption,
  Headline: () => require('react-native-paper/lib/module/components/Typography/v2').Headline,
  Paragraph: () => require('react-native-paper/lib/module/components/Typography/v2').Paragraph,
  Subheading: () => require('react-native-paper/lib/module/components/Typography/v2').Subheading,
  Title: () => require('react-native-paper/lib/module/components/Typography/v2').Title,
  // Text is the default export of this file and customText, below, a named one, so the two getters
  // differ only in the property they read.
  Text: () => require('react-native-paper/lib/module/components/Typography/Text').default,
  customText: () => require('react-native-paper/lib/module/components/Typography/Text').customText,
};

// Marks the exports as an ES module, so Babel's import helpers use this object as it is and do not
// wrap it as a default export. Being defined without `enumerable`, the marker does not show up in
// Object.keys.
Object.defineProperty(exports, '__esModule', { value: true });
// Takes the names from the table, so an export is added or removed by editing the table alone.
for (const name of Object.keys(names)) {
  // The function itself becomes the getter; calling it here would load every component at once.
  // Reading exports.Button runs names.Button, which requires Button/Button and returns its default
  // export. A second read runs the function again, but the module cache returns the same module
  // and so the same value. `enumerable` must be set, because defineProperty leaves it false and
  // Object.keys would then miss the name. There is no setter and the property is not configurable,
  // so other code cannot replace an export by assigning or redefining it.
  Object.defineProperty(exports, name, { enumerable: true, get: names[name] });
}
