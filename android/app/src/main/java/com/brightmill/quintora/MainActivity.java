package com.brightmill.quintora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
