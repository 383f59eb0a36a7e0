package com.facebook.react.uimanager;

@SuppressWarnings("rawtypes")
public interface ReactShadowNode<T extends ReactShadowNode> {}
