package com.facebook.react.bridge;

public final class WritableNativeMap implements WritableMap {
    public boolean hasKey(String name) { return false; }
    public String getString(String name) { return null; }
    public void putString(String key, String value) {}
    public void putMap(String key, ReadableMap value) {}
}
