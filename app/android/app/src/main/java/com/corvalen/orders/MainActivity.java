package com.corvalen.orders;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
