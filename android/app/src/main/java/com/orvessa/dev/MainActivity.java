package com.orvessa.dev;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
