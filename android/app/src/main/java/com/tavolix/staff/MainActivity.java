package com.tavolix.staff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
