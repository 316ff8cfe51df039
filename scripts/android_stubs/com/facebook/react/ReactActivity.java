package com.facebook.react;

import android.app.Activity;
import android.os.Bundle;

public abstract class ReactActivity extends Activity {
  protected void onCreate(Bundle savedInstanceState) {}
  protected String getMainComponentName() { return null; }
  protected ReactActivityDelegate createReactActivityDelegate() { return null; }
  public void invokeDefaultOnBackPressed() {}
}
