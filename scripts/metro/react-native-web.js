// What the web bundle gets for `react-native` (metro.config.js), which on the web is
// react-native-web. Its index requires every one of its exports as it loads, so the first module
// that reads one name through the package (expo-router and react-navigation do) evaluated all of
// them: Animated, the virtualised lists, the modal, the text input, before the first screen. This
// module has the index's names, each a getter that requires its own file on first read. The
// app's own imports of `react-native` already go to those files (Expo's Babel preset rewrites
// them), so both ways reach the same modules.
//
// Keep it in step with node_modules/react-native-web/dist/index.js after an upgrade:
// scripts/metro/lazy-indexes.test.ts compares the names.
'use strict';

/**
 * Maps each public name to a function that requires its file, so building this object loads
 * nothing. The paths are written out in full because Metro finds dependencies by reading literal
 * require calls; a path assembled from the name at run time would not be bundled. Each function
 * takes .default because the value sits on the module's default export, and returning the module
 * object itself would hand callers a wrapper instead of the component or API. To add a name, add
 * one entry here; the loop below turns it into an export.
 */
const names = {
  // The one key that differs from its file name: callers read unstable_createElement, while the
  // file is createElement. The key has to match the package index, and the path has to match the
  // file on disk.
  unstable_createElement: () => require('react-native-web/dist/exports/createElement').default,
  findNodeHandle: () => require('react-native-web/dist/exports/findNodeHandle').default,
  processColor: () => require('react-native-web/dist/exports/processColor').default,
  render: () => require('react-native-web/dist/exports/render').default,
  unmountComponentAtNode: () => require('react-native-web/dist/exports/unmountComponentAtNode').default,
  NativeModules: () => require('react-native-web/dist/exports/NativeModules').default,
  AccessibilityInfo: () => require('react-native-web/dist/exports/AccessibilityInfo').default,
  Alert: () => require('react-native-web/dist/exports/Alert').default,
  Animated: () => require('react-native-web/dist/exports/Animated').default,
  Appearance: () => require('react-native-web/dist/exports/Appearance').default,
  AppRegistry: () => require('react-native-web/dist/exports/AppRegistry').default,
  AppState: () => require('react-native-web/dist/exports/AppState').default,
  AssetRegistry: () => require('react-native-web/dist/exports/AssetRegistry').default,
  BackHandler: () => require('react-native-web/dist/exports/BackHandler').default,
  Clipboard: () => require('react-native-web/dist/exports/Clipboard').default,
  Dimensions: () => require('react-native-web/dist/exports/Dimensions').default,
  Easing: () => require('react-native-web/dist/exports/Easing').default,
  I18nManager: () => require('react-native-web/dist/exports/I18nManager').default,
  Keyboard: () => require('react-native-web/dist/exports/Keyboard').default,
  InteractionManager: () => require('react-native-web/dist/exports/InteractionManager').default,
  LayoutAnimation: () => require('react-native-web/dist/exports/LayoutAnimation').default,
  Linking: () => require('react-native-web/dist/exports/Linking').default,
  NativeEventEmitter: () => require('react-native-web/dist/exports/NativeEventEmitter').default,
  PanResponder: () => require('react-native-web/dist/exports/PanResponder').default,
  PixelRatio: () => require('react-native-web/dist/exports/PixelRatio').default,
  Platform: () => require('react-native-web/dist/exports/Platform').default,
  Share: () => require('react-native-web/dist/exports/Share').default,
  StyleSheet: () => require('react-native-web/dist/exports/StyleSheet').default,
  UIManager: () => require('react-native-web/dist/exports/UIManager').default,
  Vibration: () => require('react-native-web/dist/exports/Vibration').default,
  ActivityIndicator: () => require('react-native-web/dist/exports/ActivityIndicator').default,
  Button: () => require('react-native-web/dist/exports/Button').default,
  CheckBox: () => require('react-native-web/dist/exports/CheckBox').default,
  FlatList: () => require('react-native-web/dist/exports/FlatList').default,
  Image: () => require('react-native-web/dist/exports/Image').default,
  ImageBackground: () => require('react-native-web/dist/exports/ImageBackground').default,
  InputAccessoryView: () => require('react-native-web/dist/exports/InputAccessoryView').default,
  KeyboardAvoidingView: () => require('react-native-web/dist/exports/KeyboardAvoidingView').default,
  Modal: () => require('react-native-web/dist/exports/Modal').default,
  Picker: () => require('react-native-web/dist/exports/Picker').default,
  Pressable: () => require('react-native-web/dist/exports/Pressable').default,
  ProgressBar: () => require('react-native-web/dist/exports/ProgressBar').default,
  RefreshControl: () => require('react-native-web/dist/exports/RefreshControl').default,
  SafeAreaView: () => require('react-native-web/dist/exports/SafeAreaView').default,
  ScrollView: () => require('react-native-web/dist/exports/ScrollView').default,
  SectionList: () => require('react-native-web/dist/exports/SectionList').default,
  StatusBar: () => require('react-native-web/dist/exports/StatusBar').default,
  Switch: () => require('react-native-web/dist/exports/Switch').default,
  Text: () => require('react-native-web/dist/exports/Text').default,
  TextInput: () => require('react-native-web/dist/exports/TextInput').default,
  Touchable: () => require('react-native-web/dist/exports/Touchable').default,
  TouchableHighlight: () => require('react-native-web/dist/exports/TouchableHighlight').default,
  TouchableNativeFeedback: () => require('react-native-web/dist/exports/TouchableNativeFeedback').default,
  TouchableOpacity: () => require('react-native-web/dist/exports/TouchableOpacity').default,
  TouchableWithoutFeedback: () => require('react-native-web/dist/exports/TouchableWithoutFeedback').default,
  View: () => require('react-native-web/dist/exports/View').default,
  VirtualizedList: () => require('react-native-web/dist/exports/VirtualizedList').default,
  YellowBox: () => require('react-native-web/dist/exports/YellowBox').default,
  LogBox: () => require('react-native-web/dist/exports/LogBox').default,
  DeviceEventEmitter: () => require('react-native-web/dist/exports/DeviceEventEmitter').default,
  // Reading a hook's name only loads and returns the function. The hook runs when a component
  // calls it, so the getter itself may be read outside a render.
  useColorScheme: () => require('react-native-web/dist/exports/useColorScheme').default,
  useLocaleContext: () => require('react-native-web/dist/exports/useLocaleContext').default,
  useWindowDimensions: () => require('react-native-web/dist/exports/useWindowDimensions').default,
};

// Marks the exports as an ES module, so Babel's import interop uses this object directly instead
// of wrapping it as a default export. defineProperty leaves the flag non-enumerable, so
// Object.keys(exports) lists just the names from the table and a comparison with another index's
// names is not upset by it.
Object.defineProperty(exports, '__esModule', { value: true });
// The loop goes over keys and passes the functions on uncalled, so no react-native-web file is
// required while the exports are being set up.
for (const name of Object.keys(names)) {
  // The table's function becomes the getter itself. Reading exports.View runs names.View, which
  // requires the View file and returns its default; a second read runs it again, but require
  // answers from its module cache, so the component keeps one identity and React does not see a
  // new type. enumerable must be set, since defineProperty defaults to false and Object.keys would
  // then miss the name. Code that copies the values, such as a spread or Object.values, fires
  // every getter and loads all the files at once. There is no setter, so an export cannot be
  // replaced by assignment.
  Object.defineProperty(exports, name, { enumerable: true, get: names[name] });
}
