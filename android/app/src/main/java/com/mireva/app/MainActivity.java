package com.mireva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
