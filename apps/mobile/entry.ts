// The app's start. On the web every screen is its own script, loaded when it is first opened
// (asyncRoutes in app.json), so the first page carries only what the log-in needs. What the
// log-in's first paint needs (the layouts, which the router loads at once, the start screen and
// the log-in) is imported here, into the first script: fetched one after another on demand,
// each would cost the phone another round trip before the log-in appears.
import './routes/_layout';
import './routes/(member)/(tabs)/_layout';
import './routes/(public)/index';
import './features/onboarding/LoginScreen';
import 'expo-router/entry';
