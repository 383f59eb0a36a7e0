package com.facebook.react.uimanager.events;

@SuppressWarnings("rawtypes")
public abstract class Event<T extends Event> {
    protected Event() {}
    protected Event(int viewTag) {}

    public abstract String getEventName();
}
