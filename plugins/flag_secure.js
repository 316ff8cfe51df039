// Keeps the app's window out of screenshots, screen recordings and the recent-apps preview.
// The whole activity, not single screens: the app is one activity and nearly every screen
// shows a balance, an amount or the UPI id.
const { withMainActivity } = require('expo/config-plugins');

const IMPORT = 'import android.view.WindowManager';
const LINE = 'window.setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE)';

/** MainActivity.kt with FLAG_SECURE set before the first frame; unchanged when it is there already. */
function addFlagSecure(source) {
  if (source.includes(LINE)) return source;
  const onCreate = /^([ \t]*)super\.onCreate\(/m.exec(source);
  const packageLine = /^package .*$/m.exec(source);
  if (!onCreate || !packageLine)
    throw new Error('flag_secure: MainActivity has no package line or super.onCreate call');
  const withLine = `${source.slice(0, onCreate.index)}${onCreate[1]}${LINE}\n${source.slice(onCreate.index)}`;
  const end = packageLine.index + packageLine[0].length;
  return `${withLine.slice(0, end)}\n${IMPORT}${withLine.slice(end)}`;
}

function withFlagSecure(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('flag_secure: MainActivity is not Kotlin');
    mod.modResults.contents = addFlagSecure(mod.modResults.contents);
    return mod;
  });
}

module.exports = withFlagSecure;
module.exports.addFlagSecure = addFlagSecure;
