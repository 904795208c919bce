package com.norvel.dev;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
