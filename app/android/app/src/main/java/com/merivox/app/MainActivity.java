package com.merivox.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
