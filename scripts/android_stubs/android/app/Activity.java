package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.Window;

public class Activity extends Context {
  public Context getApplicationContext() { return this; }
  protected void onCreate(Bundle savedInstanceState) {}
  public Window getWindow() { return null; }
  public boolean moveTaskToBack(boolean nonRoot) { return false; }
  public void setTheme(int resid) {}
}
