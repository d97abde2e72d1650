package org.orvanta.lumora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
