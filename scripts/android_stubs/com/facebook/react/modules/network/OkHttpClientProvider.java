package com.facebook.react.modules.network;

import android.content.Context;
import okhttp3.OkHttpClient;

public final class OkHttpClientProvider {
  public static void setOkHttpClientFactory(OkHttpClientFactory factory) {}
  public static OkHttpClient getOkHttpClient() { return null; }
  public static OkHttpClient.Builder createClientBuilder() { return new OkHttpClient.Builder(); }
  public static OkHttpClient.Builder createClientBuilder(Context context) { return new OkHttpClient.Builder(); }
}
