package okhttp3;

public class OkHttpClient {
  public static final class Builder {
    public Builder followRedirects(boolean followRedirects) { return this; }
    public Builder followSslRedirects(boolean followProtocolRedirects) { return this; }
    public Builder retryOnConnectionFailure(boolean retryOnConnectionFailure) { return this; }
    public OkHttpClient build() { return new OkHttpClient(); }
  }
}
