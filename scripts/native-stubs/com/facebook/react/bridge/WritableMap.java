package com.facebook.react.bridge;

public interface WritableMap extends ReadableMap {
    void putString(String key, String value);
    void putMap(String key, ReadableMap value);
}
