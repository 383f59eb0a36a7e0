package com.facebook.common.logging;

public class FLog {
    public static void w(String tag, String msg) {}
}
