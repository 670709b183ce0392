package com.zephlin.zephlin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
